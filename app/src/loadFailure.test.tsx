/*
 * Renders the app's screens against a local server that can hold requests open, and checks what
 * the user sees when loading or saving fails. The tests share that one server and steer it through
 * its `stalled` flag, which is set again before each test because the retry test clears it. Short
 * client limits end the held requests, so a failure appears soon after a screen opens.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { NO_ANSWER_TEXT, OFFLINE_TEXT } from './core/errors';
import type { RouteName } from './navigation/routes';
import { nodeHttpClient, testPlatform } from '../test/kit/platform';
import { renderScreen } from '../test/kit/renderScreen';
import { deadUrl, startStandIn, type StandIn } from '../test/kit/standIns';
import { MemorySessionStore } from '../test/kit/fakes';
import { leafPng } from '../test/kit/posts';
import { doctorRecord } from '../test/kit/doctors';

/** Short limits, so that a stalled server is given up on quickly. */
const LIMITS = { requestMs: 300, uploadMs: 300 };

/**
 * Looked up by path alone. The post and report lists are empty, so those screens count as loaded
 * once their empty-list text shows; the doctor and article bodies hold one item to look for.
 */
const answers: Record<string, string> = {
  '/api/posts': '{"posts":[],"nextCursor":null}',
  '/doctors': JSON.stringify([doctorRecord()]),
  '/api/blood-reports/': '{"data":[]}',
  '/v2/everything': JSON.stringify({ status: 'ok', articles: [{ title: 'Walk daily', description: 'd', url: 'https://example.com/a' }] }),
};

/** A server that holds every request without an answer while `stalled`, and answers as above once it is not. */
let server: StandIn & { stalled: boolean };
beforeAll(async () => {
  // The handler reads `server` when a request comes in, not when it is created, so the assignment
  // below must happen before any screen is rendered.
  const standIn = await startStandIn((request) => {
    // This promise never settles, so only the client's own limit ends the request. Clearing the
    // flag later does not answer requests already held.
    if (server.stalled) return new Promise(() => undefined);
    const body = answers[request.url.split('?')[0] ?? ''];
    return body === undefined ? { status: 404, body: '{}' } : { status: 200, body };
  });
  server = Object.assign(standIn, { stalled: true });
});
afterAll(() => server.close());

/**
 * Backend and news requests go to the same url, and each call gets a new session store that
 * already holds a token and a user.
 */
function platformAt(url: string) {
  return testPlatform({
    backendBaseUrl: url,
    http: nodeHttpClient(LIMITS),
    config: { newsApiBaseUrl: url.replace(/\/$/, '') },
    session: new MemorySessionStore({ auth_token: 't', user_data: '{"userId":"u1","name":"Asha"}' }),
  });
}

/** Each screen that loads: its failure's prefix, and what it shows once the load succeeds. */
const screens: [string, RouteName, string, string][] = [
  ['posts feed', 'Content', 'Error: ', 'No posts available'],
  ['doctors', 'Doctor', 'Error: ', 'Dr. Test'],
  ['lab reports', 'LabReport', 'Error fetching reports: ', 'No lab reports yet'],
  ['news', 'News', 'Error fetching news: ', 'Walk daily'],
  ['articles', 'Articles', 'Error fetching articles: ', 'Walk daily'],
];

describe('a load that fails', () => {
  beforeEach(() => {
    server.stalled = true;
  });

  it.each(screens)(
    'on the %s screen says the server did not answer, offers "Try again", and then shows what came',
    async (_name, route, prefix, loaded) => {
      renderScreen(platformAt(server.url), route);
      const failure = await screen.findByTestId('load-failure');
      expect(failure).toHaveTextContent(`${prefix}${NO_ANSWER_TEXT}`, { exact: false });
      // For posts and reports this text is the empty-list message, which must not appear when the
      // list is merely unknown.
      expect(screen.queryByText(loaded)).toBeNull();

      // Cleared before the press, or the new request would be held like the first.
      server.stalled = false;
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText(loaded)).toBeTruthy();
      expect(screen.queryByTestId('load-failure')).toBeNull();
    },
  );

  it.each(screens)('on the %s screen says the server cannot be reached when the connection is refused', async (_name, route, prefix, loaded) => {
    renderScreen(platformAt(await deadUrl()), route);
    expect(await screen.findByTestId('load-failure')).toHaveTextContent(`${prefix}${OFFLINE_TEXT}`, { exact: false });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.queryByText(loaded)).toBeNull();
  });

  it('of the hospital finder offers "Try again" in place of "No hospitals found"', async () => {
    renderScreen(platformAt(server.url), 'HospitalSection');
    expect(await screen.findByText(`Error loading cities: ${NO_ANSWER_TEXT}`)).toBeTruthy();
    expect(screen.queryByText('No hospitals found')).toBeNull();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

describe('a stalled server', () => {
  beforeEach(() => {
    server.stalled = true;
  });

  it("gives up the profile's streaks request", async () => {
    const platform = platformAt(server.url);
    renderScreen(platform, 'Profile');
    expect(await screen.findByText('Personal Info')).toBeTruthy();
    // The request fails only after its limit, later than the page's first text, so the log is
    // polled.
    await waitFor(() => expect(platform.console.lines).toContainEqual(expect.stringMatching(/^Error fetching streaks: TimeoutException: /)));
  });

  it('gives "Save Post" back with a plain notice', async () => {
    const platform = platformAt(server.url);
    // Set before "Gallery" is pressed, since that press asks the picker for its next image.
    platform.imagePicker.next = { uri: 'blob:x', path: '/p.png', file: new Blob([new Uint8Array(leafPng)]) };
    renderScreen(platform, 'AddPost');
    for (const [label, text] of [
      ['Post Name', 'Walk'],
      ['Title', 'Ten minutes'],
      ['Description', 'Outside.'],
    ]) {
      fireEvent.changeText(screen.getByLabelText(label!), text);
    }
    fireEvent.press(screen.getByText('Gallery'));
    // The photo arrives asynchronously; saving before it shows would test a post without one.
    await screen.findByLabelText('Selected photo');
    fireEvent.press(screen.getByText('Save Post'));
    expect(await screen.findByText(`Error: ${NO_ANSWER_TEXT}`)).toBeTruthy();
    // The notice may show before the button is enabled again, so this waits too.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save Post' })).toBeEnabled());
  });
});
