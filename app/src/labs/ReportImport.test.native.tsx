/*
 * Takes one import from picker to filled form the way a phone does it. A generated PDF is written
 * into the app's cache, the picker double is told to return that file's address, and the page is
 * pressed through until the form shows values. The upload runs over Expo's fetch on top of Node,
 * with the device's FormData put in place before the test and taken out after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { fetchHttpClient } from '../platform/http';
import { LabReportPage } from './LabReportPage';
import { fieldName } from './ReportFormFields';
import { generatedLabReport } from '../../test/kit/labReportFiles';
import { testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { signedInUser } from '../../test/kit/users';
import { expoFetchOverNode, useDeviceFormData } from '../../test/kit/expoFetchOverNode';

// What the document picker hands over on a phone: the address of the copy it made in the app's cache.
const picked = new File(Paths.cache, 'DocumentPicker', 'lab-report.pdf');

let restoreFormData: () => void;
// The pick below carries an address and no Blob, so the bytes have to be on disk first.
// `idempotent` lets a folder left by an earlier run stand.
beforeAll(() => {
  new Directory(Paths.cache, 'DocumentPicker').create({ intermediates: true, idempotent: true });
  picked.write(new Uint8Array(generatedLabReport('name-value lines').pdf));
});
beforeEach(() => {
  restoreFormData = useDeviceFormData();
});
afterEach(() => restoreFormData());

describe('a lab report picked on a phone, sent through Expo’s fetch', () => {
  it('reaches the server with the picked file’s bytes and fills the form', async () => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session(), http: fetchHttpClient(expoFetchOverNode()) });
    platform.documentPicker.next = { uri: picked.uri, name: 'lab-report.pdf' };
    renderScreen(platform, 'LabReport', undefined, { home: LabReportPage });
    fireEvent.press(await screen.findByText('Import from file or photo'));
    fireEvent.press(await screen.findByText('Choose a file'));
    // The first field appears only after upload and reading, hence the long wait; the other two
    // can then be read at once.
    const hemoglobin = await screen.findByLabelText(fieldName('Hemoglobin'), {}, { timeout: 30_000 });
    expect(hemoglobin.props.value).toBe('14.1');
    expect(screen.getByLabelText(fieldName('WBC_Count')).props.value).toBe('6400');
    expect(screen.getByLabelText(fieldName('testDate')).props.value).toBe('2025-03-05');
  });
});
