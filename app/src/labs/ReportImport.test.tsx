/*
 * Presses through the import dialog and the share button on rendered screens, with the pickers,
 * the file drop and the share sheet replaced by doubles on the platform object. A test sets what a
 * picker hands over in `next`, presses the choice, waits for the form or the failure, and then
 * reads the platform's recorded requests or the backend's stored reports. The failing imports swap
 * the test backend for a dead address or a server that never answers. Where the test backend
 * answers, the user is really signed in; elsewhere a made-up session is enough.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fetch as nodeFetch } from 'undici';
import { NO_ANSWER_TEXT, OFFLINE_TEXT } from '../core/errors';
import { CancelledError, fetchHttpClient, type HttpClient } from '../platform/http';
import { LabReportPage } from './LabReportPage';
import { fieldName } from './ReportFormFields';
import { IMPORT_TYPES } from './reportImport';
import { generatedLabReport, type GeneratedLabReport } from '../../test/kit/labReportFiles';
import { nodeHttpClient, testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { deadUrl, startStandIn, type StandIn } from '../../test/kit/standIns';
import { endSession, signedInUser, type SignedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';
import { expoFetchOverNode } from '../../test/kit/expoFetchOverNode';
import type { FormKey } from './reportForm';

const LAYOUTS = ['columns', 'name-value lines', 'Indian lab'] as const;
const reports = new Map<string, GeneratedLabReport>();
beforeAll(() => {
  for (const layout of LAYOUTS) reports.set(layout, generatedLabReport(layout));
});
/**
 * The cast holds only once `beforeAll` has filled the map. Called while the tests are still being
 * collected, as in an `it.each` table, this would give undefined, which is why the tables below
 * build their bytes by hand.
 */
const report = (layout: (typeof LAYOUTS)[number]) => reports.get(layout) as GeneratedLabReport;

/** The file as a browser's picker hands it over: its bytes and its name. */
const picked = (bytes: Buffer | string, name = 'report.pdf') => ({
  uri: `blob:http://localhost/${name}`,
  name,
  file: new Blob([typeof bytes === 'string' ? bytes : new Uint8Array(bytes)]),
});

function renderLabs(platform: TestPlatform) {
  return renderScreen(platform, 'LabReport', undefined, { home: LabReportPage });
}

/**
 * Returns only when the choices are on screen, so callers can press one with `getByText` and no
 * further wait.
 */
async function openImport() {
  fireEvent.press(await screen.findByText('Import from file or photo'));
  await screen.findByText('Choose a file');
}

/**
 * Asks the backend directly with the user's token, so the answer tells what is stored and not what
 * a screen happens to show.
 */
const storedReports = async (user: SignedInUser) => {
  const answer = await nodeFetch(`${testBackendUrl()}api/blood-reports/`, { headers: { Authorization: `Bearer ${user.token}` } });
  return ((await answer.json()) as { data: Array<Record<string, unknown>> }).data;
};

/**
 * `getByLabelText` throws when the field is absent, so this may be called only after a test has
 * waited for the form.
 */
const fieldText = (key: FormKey) => screen.getByLabelText(fieldName(key)).props.value as string;

describe('importing a lab report into the new-report form', () => {
  // Follows one report through both halves: the reading, after which the backend must still hold
  // nothing, and Add, after which it must hold exactly one.
  it.each(LAYOUTS)('fills the form from a %s PDF, stores nothing until Add, then lists an ordinary report', async (layout) => {
    const made = report(layout);
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session() });
    platform.documentPicker.next = picked(made.pdf, 'lab-report.pdf');
    renderLabs(platform);
    await screen.findByText('No lab reports yet');
    await openImport();
    fireEvent.press(screen.getByText('Choose a file'));

    await screen.findByLabelText(fieldName('testDate'), {}, { timeout: 30_000 });
    expect(platform.documentPicker.requests).toEqual([IMPORT_TYPES]);
    // The form holds texts and the truth holds numbers, so "13.20" has to count as 13.2. Comparing
    // pairs keeps the field's key in the failure message.
    for (const [key, value] of Object.entries(made.truth)) expect([key, Number(fieldText(key as FormKey))]).toEqual([key, value]);
    expect(fieldText('testDate')).toBe(made.testDate);
    // The blood group is not among the values read, so it stays empty until the test types "O+"
    // further down.
    expect(fieldText('BloodGroup')).toBe('');
    // Every value read is marked with the line it came from; the date as read off the report.
    expect(screen.getAllByText(/^From the lab report: "/)).toHaveLength(Object.keys(made.truth).length);
    expect(screen.getByText('From the lab report')).toBeTruthy();
    expect(within(screen.getByTestId('notice')).getByText(`Read from ${made.lab}: check each value, then press Add`)).toBeTruthy();
    expect(await storedReports(user)).toEqual([]);

    fireEvent.changeText(screen.getByLabelText(fieldName('BloodGroup')), 'O+');
    fireEvent.press(screen.getByText('Add'));
    // The press returns before the request is answered, so the backend is asked again until the
    // report is there.
    await waitFor(async () => expect(await storedReports(user)).toHaveLength(1));
    const [stored] = await storedReports(user);
    expect(stored).toMatchObject({ ...made.truth, BloodGroup: 'O+', testDate: made.testDate });
    // Date counts months from 0, so "2025-02-04" becomes new Date(2025, 1, 4), midnight in local
    // time. Parsing the text itself would give midnight UTC, which prints as the day before west
    // of Greenwich.
    const [year, month, day] = made.testDate.split('-').map(Number) as [number, number, number];
    const shown = new Date(year, month - 1, day).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
    expect(await screen.findByText(`Blood Report (${shown})`)).toBeTruthy();
  });

  it.each([
    ['Take a photo', 'camera'],
    ['Photo library', 'gallery'],
  ] as const)('reads what "%s" hands over, and sends nothing when the user backs out', async (choice, source) => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session() });
    renderLabs(platform);
    await openImport();
    // `next` is still unset at this press, which stands for a user who backs out: the picker is
    // asked, and the dialog keeps offering its choices.
    fireEvent.press(screen.getByText(choice));
    await waitFor(() => expect(platform.imagePicker.requests).toEqual([source]));
    expect(screen.getByText('Choose a file')).toBeTruthy();

    // The path ends in .jpg while the Blob holds the "columns" PDF, so the 13.2 below has to come
    // from the bytes.
    platform.imagePicker.next = {
      uri: 'blob:http://localhost/p',
      path: '/DCIM/IMG_0042.jpg',
      file: new Blob([new Uint8Array(report('columns').pdf)]),
    };
    fireEvent.press(screen.getByText(choice));
    await screen.findByLabelText(fieldName('testDate'), {}, { timeout: 30_000 });
    expect(fieldText('Hemoglobin')).toBe('13.2');
  });

  it('reads a file dropped on the page', async () => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session() });
    renderLabs(platform);
    await screen.findByText('No lab reports yet');
    // A drop reaches the page outside any press, so `act` is needed to apply the state changes it
    // causes. The dialog is not opened first.
    act(() => platform.fileDrop.drop({ name: 'dropped.pdf', file: new Blob([new Uint8Array(report('Indian lab').pdf)]) }));
    await screen.findByLabelText(fieldName('testDate'), {}, { timeout: 30_000 });
    expect(fieldText('Platelet_Count')).toBe('185000');
    expect(fieldText('testDate')).toBe('2025-02-04');
  });
});

describe('an import that fails', () => {
  // Shared by the tests of this block. Its handler returns a promise that never settles, so a
  // request ends only by the client's time limit or by a cancel.
  let stalled: StandIn;
  beforeAll(async () => {
    stalled = await startStandIn(() => new Promise(() => undefined));
  });
  afterAll(() => stalled.close());
  // The token is invented, which is enough because neither the dead address nor the stalled server
  // looks at it.
  const signedInDevice = () => new MemorySessionStore({ auth_token: 't', user_data: '{"userId":"u1","name":"Asha"}' });

  // The second column picks the server: "own" is the test backend, "dead" an address nobody
  // answers at, "stalled" the server above. The pattern /./ accepts any text that is not empty,
  // for a message whose wording is left open.
  it.each([
    ['a file that is no lab report', 'own', picked('just some words', 'notes.txt'), 'Import a PDF or a photo (JPEG, PNG or HEIC) of the lab report'],
    ['an empty file', 'own', picked('', 'empty.pdf'), 'The file is empty'],
    ['a PDF with nothing on it to read', 'own', picked('%PDF-1.3\n%%EOF\n', 'broken.pdf'), /./],
    ['no server to reach', 'dead', picked(Buffer.from('%PDF-1.3')), OFFLINE_TEXT],
    ['a server that does not answer in time', 'stalled', picked(Buffer.from('%PDF-1.3')), NO_ANSWER_TEXT],
  ] as const)('says so in the dialog for %s, which offers the choice again', async (_label, server, file, text) => {
    // The 300 ms limits make the stalled case fail quickly instead of after the client's usual
    // wait.
    const platform =
      server === 'own'
        ? testPlatform({ session: (await signedInUser()).session() })
        : testPlatform({
            backendBaseUrl: server === 'dead' ? await deadUrl() : stalled.url,
            http: nodeHttpClient({ requestMs: 300, uploadMs: 300 }),
            session: signedInDevice(),
          });
    platform.documentPicker.next = file;
    renderLabs(platform);
    await openImport();
    fireEvent.press(screen.getByText('Choose a file'));
    const failure = await screen.findByTestId('import-failure', {}, { timeout: 30_000 });
    expect(within(failure).getByText(text)).toBeTruthy();
    expect(screen.getByText('Choose a file')).toBeTruthy();
    expect(screen.queryByLabelText(fieldName('testDate'))).toBeNull();
  });

  it('stops the request on "Cancel" and goes back to the choice', async () => {
    const outcomes: unknown[] = [];
    const inner = nodeHttpClient();
    // Notes how each request fails and throws the error on, since the page must still see the
    // rejection to leave its reading state.
    const http: HttpClient = {
      send: (request) =>
        inner.send(request).catch((error: unknown) => {
          outcomes.push(error);
          throw error;
        }),
    };
    const platform = testPlatform({ backendBaseUrl: stalled.url, http, session: signedInDevice() });
    platform.documentPicker.next = picked(report('columns').pdf, 'slow.pdf');
    renderLabs(platform);
    await openImport();
    fireEvent.press(screen.getByText('Choose a file'));
    await screen.findByLabelText('Reading slow.pdf');
    fireEvent.press(screen.getByText('Cancel'));
    // One entry of this class shows that the request itself was broken off by the cancel; merely
    // hiding the progress would leave the list empty.
    await waitFor(() => expect(outcomes).toEqual([expect.any(CancelledError)]));
    expect(screen.getByText('Choose a file')).toBeTruthy();
    // A cancel is the user's own choice, so it must not be shown as a failure.
    expect(screen.queryByTestId('import-failure')).toBeNull();
    expect(screen.queryByLabelText(fieldName('testDate'))).toBeNull();
  });
});

describe('"Share with my doctor" on Analytics', () => {
  it('hands the summary PDF the server made to the share sheet', async () => {
    const user = await signedInUser({ name: 'Meera Iyer' });
    // Expo's fetch, as on a phone: Node's own stalls under Jest reading a body this large as bytes.
    const platform = testPlatform({ session: user.session(), http: fetchHttpClient(expoFetchOverNode()) });
    renderScreen(platform, 'AnalyzingLabReport');
    fireEvent.press(await screen.findByText('Share with my doctor'));
    await waitFor(() => expect(platform.dataFile.saved).toHaveLength(1), { timeout: 15_000 });
    const [file] = platform.dataFile.saved;
    expect(file).toMatchObject({ fileName: 'zemvara-summary.pdf', type: 'pdf' });
    // A PDF begins with these five characters; latin1 turns each byte into one character, so no
    // byte is lost in decoding.
    expect(Buffer.from(file!.bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  it('tells the user when the session has ended', async () => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session() });
    renderScreen(platform, 'AnalyzingLabReport');
    const button = await screen.findByText('Share with my doctor');
    // The session ends only after the button is on screen, so it is the share request that meets
    // the refusal.
    await endSession(user.token);
    fireEvent.press(button);
    // `getByText` throws until the notice is there, which is all `waitFor` needs to keep trying.
    await waitFor(() => within(screen.getByTestId('notice')).getByText('Error sharing your summary: Exception: Sign in required'));
    expect(platform.dataFile.saved).toEqual([]);
  });
});
