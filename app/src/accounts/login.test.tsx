import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { decodeJson } from '../../src/core/json';
import type { HttpClient } from '../../src/platform/http';
import { byPath, deadUrl, recordingHttp, startStandIn } from '../../test/kit/standIns';
import { newRegistration, signedInUser } from '../../test/kit/users';
import { nodeHttpClient, renderApp, testBackendUrl, testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';

/**
 * Waits for the email input because the form appears only after start-up has looked for a token.
 * The platform is returned so that a test relying on the default can still inspect its session and
 * console.
 */
async function openLogin(platform = testPlatform()) {
  renderApp(platform);
  await screen.findByLabelText('Email');
  return platform;
}

function fillIn(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * Only fires the press and does not wait for an answer, so callers follow it with findBy or
 * waitFor when a request is involved.
 */
async function pressLogin() {
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

describe('the login form', () => {
  it('checks its inputs only when Login is pressed, and sends nothing while they fail', async () => {
    const http = recordingHttp();
    await openLogin(testPlatform({ http }));
    fillIn('asha@example', '123');
    // The bad address is already in the field, yet no message may show before the first press.
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await pressLogin();
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    // Empty inputs have messages of their own, which must replace the ones about format and
    // length.
    fillIn('', '');
    await pressLogin();
    expect(screen.getByText('Please enter your email')).toBeTruthy();
    expect(screen.getByText('Please enter your password')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  it.each([
    [
      'with what was typed on the login screen it takes over from',
      { draft: { email: 'asha@example.com', password: 'secret-42' } },
      'asha@example.com',
      'secret-42',
    ],
    ['empty when opened plainly, as after a logout', undefined, '', ''],
  ])('starts %s', async (_label, params, email, password) => {
    // Renders the login screen by itself, because route params can be handed to it directly this
    // way.
    renderScreen(testPlatform(), 'Login', params);
    expect((await screen.findByLabelText('Email')).props.value).toBe(email);
    expect(screen.getByLabelText('Password').props.value).toBe(password);
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });

  it('shows and hides the password with the eye button, keeping the text', async () => {
    await openLogin();
    fillIn('asha@example.com', 'secret-42');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Password').props.value).toBe('secret-42');
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
  });
});

describe('signing in against the real backend', () => {
  it('sends both headers and the trimmed address, stores token then record, and opens the profile', async () => {
    // The account has to exist on the backend first; its form supplies the address and password
    // typed below.
    const { form } = await signedInUser();
    const http = recordingHttp();
    const platform = await openLogin(testPlatform({ http }));
    // The typed address passes the rule; the stored one is reached even with different letters.
    fillIn(form.email.toUpperCase(), form.password);
    await pressLogin();
    await screen.findByText('Current Streak: 0 days');

    // Index 0 also shows that nothing was sent before the login request.
    const login = http.sent[0]!;
    expect(login.method).toBe('POST');
    expect(login.url).toBe(`${testBackendUrl()}login`);
    // The match is exact, so an Authorization header would fail it too: signIn asks for an
    // anonymous request.
    expect(login.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // Written as a number rather than taken from LOGIN_TIMEOUT_MS, so changing the constant fails
    // here.
    expect(login.timeoutMs).toBe(10000);
    // The capitals go out as typed. loginBody trims the address but leaves its case alone.
    expect(login.body).toBe(JSON.stringify({ email: form.email.toUpperCase(), password: form.password }));

    // The order counts: signIn awaits the token's write before it starts the record's.
    expect(platform.session.writes).toEqual(['set auth_token', 'set user_data']);
    const record = decodeJson(platform.session.values.get('user_data')!);
    // The record holds the registered spelling of the address, not the capitals typed, because
    // signIn stores the user from the answer.
    expect(record).toMatchObject({ email: form.email, name: form.name });
    expect(platform.session.values.get('auth_token')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(platform.console.lines).toContain(`✅ Token saved and user logged in: ${form.email}`);
    expect(screen.getByText(form.name)).toBeTruthy();
  });

  it('trims the address it sends, and sends the password exactly as typed', async () => {
    const http = recordingHttp();
    // The rule refuses surrounding spaces in the address, so only the password can carry them here.
    await openLogin(testPlatform({ http }));
    fillIn('nobody@example.com', '  pass word  ');
    await pressLogin();
    // The refusal on the screen means the request has been made, so the first recorded entry can
    // be read.
    await screen.findByText('Invalid email or password');
    expect(http.sent[0]!.body).toBe('{"email":"nobody@example.com","password":"  pass word  "}');
  });

  it('shows the refusal in red, keeps the inputs, stores nothing, and throttles the sixth attempt', async () => {
    const { form } = await signedInUser();
    const platform = await openLogin();
    fillIn(form.email, 'wrong-password');
    for (let attempt = 1; attempt <= 5; attempt++) {
      await pressLogin();
      await screen.findByText('Invalid email or password');
      // The button must be enabled again before the next round. A press while it is disabled sends
      // nothing, and the count of refused attempts would fall short of five.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
    }
    expect(screen.getByText('Invalid email or password')).toHaveStyle({ color: '#F44336' });
    expect(screen.getByLabelText('Email').props.value).toBe(form.email);
    await pressLogin();
    await screen.findByText('Too many attempts. Please try again later.');
    expect(platform.session.writes).toEqual([]);
    // Comparing the whole log shows that the six failed attempts added no line after the one from
    // start-up.
    expect(platform.console.lines).toEqual(['⚠️ No token found. Showing login screen.']);
  });

  it('disables the button while a request runs, so a second press sends nothing more', async () => {
    // An answer that never arrives keeps the request running, so the busy state holds still for
    // the checks.
    const standIn = await startStandIn(byPath({ '/login': { status: 200, body: '', hang: true } }));
    const http = recordingHttp();
    try {
      await openLogin(testPlatform({ http, config: { backendBaseUrl: standIn.url } }));
      fillIn('asha@example.com', 'secret-42');
      await pressLogin();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled());
      expect(screen.getByLabelText('Login in progress')).toBeTruthy();
      await pressLogin();
      await waitFor(() => expect(standIn.requests).toHaveLength(1));
      // Counted at the client as well as at the server, since a second request could have been
      // sent without having arrived yet.
      expect(http.sent).toHaveLength(1);
    } finally {
      await standIn.close();
    }
  });
});

describe('the red line for answers the real backend never gives', () => {
  // A usable user object, so that in the rows about the token only the token is wrong.
  const user = JSON.stringify(newRegistration());
  // signIn reads the body before the status, which decides these messages. The HTML page with
  // status 500 fails as bad JSON, and the list with status 401 fails as a wrong type, so neither
  // reaches the status check. A missing or null message falls back to the standard sentence, while
  // a number in its place raises a TypeError. The patterns with "user" and "token" check that the
  // error names the field at fault.
  it.each([
    [
      'an HTML error page',
      { status: 500, body: '<html><body>Internal error</body></html>', contentType: 'text/html' },
      'Invalid server response. Please try again.',
    ],
    ['a 200 that is not JSON', { status: 200, body: 'OK' }, 'Invalid server response. Please try again.'],
    ['a 401 without a message', { status: 401, body: '{"error":"nope"}' }, 'Login failed. Please check your credentials.'],
    ['a 403 with a null message', { status: 403, body: '{"message":null}' }, 'Login failed. Please check your credentials.'],
    ['a 401 whose message is a number', { status: 401, body: '{"message":42}' }, /^An unexpected error occurred: TypeError: /],
    ['a 200 with a token and no user', { status: 200, body: '{"token":"abc"}' }, /^An unexpected error occurred: TypeError: .*"user"/],
    ['a 200 whose user is a list', { status: 200, body: '{"token":"abc","user":[1]}' }, /^An unexpected error occurred: TypeError: /],
    ['a 200 without a token', { status: 200, body: `{"user":${user}}` }, /^An unexpected error occurred: TypeError: .*"token"/],
    ['a 200 whose token is a number', { status: 200, body: `{"token":7,"user":${user}}` }, /^An unexpected error occurred: TypeError: /],
    ['an answer that is a list', { status: 401, body: '["message"]' }, /^An unexpected error occurred: TypeError: /],
  ])('%s', async (_label, answer, message) => {
    const standIn = await startStandIn(byPath({ '/login': answer }));
    try {
      const platform = await openLogin(testPlatform({ config: { backendBaseUrl: standIn.url } }));
      fillIn('asha@example.com', 'secret-42');
      await pressLogin();
      await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
      expect(screen.getByText(message)).toBeTruthy();
      // Holds even for the rows with a good token: signIn checks both token and user before its
      // first write, so a session is not stored by half.
      expect(platform.session.writes).toEqual([]);
      expect(screen.getByLabelText('Password').props.value).toBe('secret-42');
    } finally {
      await standIn.close();
    }
  });

  it('tells a refused connection apart', async () => {
    // No answer exists to read here. The client raises a ConnectionError, which loginErrorMessage
    // turns into its own sentence.
    await openLogin(testPlatform({ config: { backendBaseUrl: await deadUrl() } }));
    fillIn('asha@example.com', 'secret-42');
    await pressLogin();
    await screen.findByText('Cannot connect to server. Check your internet connection.');
  });

  it('gives up when no answer comes within the time limit', async () => {
    const standIn = await startStandIn(byPath({ '/login': { status: 200, body: '', hang: true } }));
    // The real client with the screen's 10-second limit shortened, so the test waits only briefly.
    const inner = nodeHttpClient();
    const asked: (number | undefined)[] = [];
    const http: HttpClient = {
      send: (request) => {
        asked.push(request.timeoutMs);
        // Only a limit that was set is shortened. Without one the request would hang and the test
        // would fail, so the wrapper cannot hide a forgotten limit.
        return inner.send({ ...request, timeoutMs: request.timeoutMs === undefined ? undefined : 300 });
      },
    };
    try {
      const platform = await openLogin(testPlatform({ http, config: { backendBaseUrl: standIn.url } }));
      fillIn('asha@example.com', 'secret-42');
      await pressLogin();
      await screen.findByText('Connection timed out. Please try again.');
      // The screen asked for the full 10 seconds although only 300 ms ran, and the single entry
      // rules out a silent retry.
      expect(asked).toEqual([10000]);
      expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
      expect(platform.session.writes).toEqual([]);
    } finally {
      await standIn.close();
    }
  });

  it('keeps the red line until the next attempt passes the rules', async () => {
    await openLogin(testPlatform({ config: { backendBaseUrl: await deadUrl() } }));
    fillIn('asha@example.com', 'secret-42');
    await pressLogin();
    await screen.findByText('Cannot connect to server. Check your internet connection.');
    // This address fails the rule, so no new attempt starts, and the old red line must stay beside
    // the new message.
    fillIn('asha@example', 'secret-42');
    await pressLogin();
    expect(screen.getByText('Please enter a valid email')).toBeTruthy();
    expect(screen.getByText('Cannot connect to server. Check your internet connection.')).toBeTruthy();
  });
});
