/*
 * Checks how the picker's result becomes the app's own picked document, with the native call
 * mocked. A chosen file keeps its address and name, plus the file object where there is one; a
 * cancelled pick becomes null.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { deviceDocumentPicker } from './documentPicker';

// The picker's native side cannot run under Jest: its call answers what each case sets.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
const picker = jest.mocked(getDocumentAsync);

/**
 * A phone's asset by default; the browser case overrides the address and adds a file. The
 * lastModified field is there to show that it is not handed on.
 */
const asset = (more: Record<string, unknown>) => ({ name: 'report.pdf', uri: 'file:///cache/DocumentPicker/report.pdf', lastModified: 0, ...more });

describe('the device document picker', () => {
  it.each([
    ['a phone: the cached copy by its address', asset({}), { uri: 'file:///cache/DocumentPicker/report.pdf', name: 'report.pdf' }],
    [
      'a browser: the file itself',
      asset({ uri: 'blob:http://localhost/1', file: 'the file' }),
      { uri: 'blob:http://localhost/1', name: 'report.pdf', file: 'the file' },
    ],
  ])('hands back the one file chosen on %s, never read into text', async (_label, chosen, handed) => {
    picker.mockResolvedValueOnce({ canceled: false, assets: [chosen] } as never);
    expect(await deviceDocumentPicker.pick(['application/pdf', 'image/jpeg'])).toEqual(handed);
    // The mock's calls are not cleared between cases, so the last call is the one to check.
    expect(picker).toHaveBeenLastCalledWith({ type: ['application/pdf', 'image/jpeg'], copyToCacheDirectory: true, multiple: false, base64: false });
  });

  it('answers null when the user backs out', async () => {
    picker.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await deviceDocumentPicker.pick(['application/pdf'])).toBeNull();
  });
});
