/*
 * Drives the password reset screen through the rendered app, starting at the login screen's link.
 * The cases follow a request through its stages: refused by the form's own rules, held while the
 * backend works, accepted, turned down or unreachable, and overtaken by the user leaving. Gates
 * hold a request at a chosen moment so that the state in between can be checked without timers. A
 * notice marks success, while failures appear on the screen itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { performBack } from '../../src/navigation/backAction';
import { byPath, deadUrl, gate, recordingHttp, startStandIn, type StandIn } from '../../test/kit/standIns';
import { nodeHttpClient, renderApp, testBackendUrl, testPlatform } from '../../test/kit/platform';
import type { HttpClient } from '../platform/http';
import { signedInUser } from '../../test/kit/users';

/**
 * Waits for the prompt text before returning, so callers can query the reset form at once.
 */
async function openReset(platform = testPlatform()) {
  renderApp(platform);
  fireEvent.press(await screen.findByText('Forgot Password?'));
  await screen.findByText('Enter your email to reset your password');
  return platform;
}

/**
 * Looked up afresh at each call, so a check sees the button as it is after the latest render.
 */
const resetButton = () => screen.getByRole('button', { name: 'Reset Password' });
const typeEmail = (text: string) => fireEvent.changeText(screen.getByLabelText('Email'), text);
/**
 * Searches inside the notice, so the same words elsewhere on the screen do not satisfy it.
 */
const noticeShows = (text: string) => waitFor(() => within(screen.getByTestId('notice')).getByText(text));

describe('the password reset screen', () => {
  // The last address is valid but for its trailing space: it is checked as typed, without
  // trimming.
  it.each([
    ['', 'Please enter your email'],
    ['asha@example', 'Please enter a valid email'],
    ['asha@example.com ', 'Please enter a valid email'],
  ])('refuses %j with %j and sends nothing', async (text, message) => {
    const http = recordingHttp();
    await openReset(testPlatform({ http }));
    typeEmail(text);
    fireEvent.press(resetButton());
    expect(screen.getByText(message)).toBeTruthy();
    expect(resetButton()).toBeEnabled();
    // Filters by path, so requests the app makes for other reasons do not fail the test.
    expect(http.requests.filter((r) => r.includes('password-reset'))).toEqual([]);
  });

  it('asks the backend, busy until it accepts, then closes with the notice over the login screen', async () => {
    const user = await signedInUser();
    const http = recordingHttp(undefined, testBackendUrl());
    await openReset(testPlatform({ http }));
    // The gate goes in after the screen has opened and before the form is sent. Without it the
    // answer could arrive before the busy state is checked.
    const held = gate();
    http.hold = held.promise;
    typeEmail(user.form.email);
    // Enter in the input sends it, as the button does.
    fireEvent(screen.getByLabelText('Email'), 'submitEditing');
    await waitFor(() => expect(http.requests).toContain('POST password-reset'));
    expect(resetButton()).toBeDisabled();
    expect(screen.getByLabelText('Reset Password in progress')).toBeTruthy();
    expect(screen.queryByText('Password reset email sent!')).toBeNull();
    // Equality on the parsed body also shows that nothing besides the address is sent.
    expect(JSON.parse(http.sent.at(-1)!.body as string)).toEqual({ email: user.form.email });

    held.open();
    expect(await noticeShows('Password reset email sent!')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Enter your email to reset your password')).toBeNull());
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });

  describe('when the backend does not accept', () => {
    let standIn: StandIn;
    beforeAll(async () => {
      standIn = await startStandIn(
        byPath({ '/password-reset': { status: 429, body: '{"message":"Too many reset requests. Please try again later."}' } }),
      );
    });
    afterAll(() => standIn.close());

    // The table is built before `beforeAll` has started the server, so a row holds a function that
    // yields the URL later; reading `standIn.url` directly here would fail.
    it.each([
      ['a refusal', () => Promise.resolve(standIn.url), 'Too many reset requests. Please try again later.'],
      ['no backend', deadUrl, 'Cannot connect to server. Check your internet connection.'],
    ])('tells %s on the screen and stays, with no notice', async (_label, backend, message) => {
      await openReset(testPlatform({ backendBaseUrl: await backend() }));
      typeEmail('asha@example.com');
      fireEvent.press(resetButton());
      expect(await screen.findByText(message)).toBeTruthy();
      // The button must be usable again after a failure, so that the user can retry.
      expect(resetButton()).toBeEnabled();
      expect(screen.getByText('Enter your email to reset your password')).toBeTruthy();
      expect(screen.queryByText('Password reset email sent!')).toBeNull();
    });
  });

  // Two gates set the order: `held` keeps the request back until the user has left, and `answered`
  // opens once the response has come in. Without the second, the check for a missing notice could
  // pass simply because no answer had arrived yet.
  it('does nothing more when the user leaves before the answer', async () => {
    const held = gate();
    const answered = gate();
    const inner = nodeHttpClient();
    const http: HttpClient = {
      async send(request) {
        await held.promise;
        const response = await inner.send(request);
        answered.open();
        return response;
      },
    };
    await openReset(testPlatform({ http }));
    typeEmail('asha@example.com');
    fireEvent.press(resetButton());
    // The back action is called directly rather than through `fireEvent`, so `act` is needed to
    // apply the resulting updates.
    act(() => {
      performBack();
    });
    await screen.findByRole('button', { name: 'Login' });
    held.open();
    await act(() => answered.promise);
    expect(screen.queryByText('Password reset email sent!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
  });
});
