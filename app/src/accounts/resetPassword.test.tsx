import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { startStandIn, type StandIn } from '../../test/kit/standIns';
import { testPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';

/**
 * Serves both as the server's message and as the text looked for on the screen, which proves that
 * the wording is passed on unchanged.
 */
const INVALID = 'This reset link is invalid or has expired. Ask for a new one from "Forgot Password?" in the app.';

describe('the screen a reset link opens', () => {
  let backend: StandIn;
  beforeAll(async () => {
    // As the server answers: the one token it handed out sets a password, any other is refused.
    backend = await startStandIn((request) => {
      const { token } = JSON.parse(request.body) as { token: string };
      return token === 'mailed-token'
        ? { status: 200, body: '{"message":"Password changed"}' }
        : { status: 400, body: JSON.stringify({ message: INVALID }) };
    });
  });
  afterAll(() => backend.close());

  const open = (token: string) => renderScreen(testPlatform({ backendBaseUrl: backend.url }), 'ResetPassword', { token });
  // Exact, because "New Password" is also part of "Confirm New Password".
  const input = (label: string) => screen.getByLabelText(label, { exact: true });

  it('checks the new password, sends it with the token, and opens the login screen with the notice', async () => {
    open('mailed-token');
    const before = backend.requests.length;
    fireEvent.changeText(input('New Password'), 'short');
    fireEvent.changeText(input('Confirm New Password'), 'other');
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
    expect(screen.getByText('Password must be at least 6 characters')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    fireEvent.changeText(input('New Password'), 'fresh-pass-1');
    fireEvent.changeText(input('Confirm New Password'), 'fresh-pass-1');
    // The mark disappears as soon as the two fields agree, without another press of the button.
    expect(screen.queryByText('Passwords do not match')).toBeNull();
    expect(backend.requests.length).toBe(before);

    // Submitting from the keyboard must send the form just as the button does.
    fireEvent(input('Confirm New Password'), 'submitEditing');
    // Login replaces the reset screen, so going back cannot return to a link already used.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(within(screen.getByTestId('notice')).getByText('Your password has been changed. Please sign in.')).toBeTruthy();
    const sent = backend.requests.at(-1)!;
    expect([sent.method, sent.url, JSON.parse(sent.body)]).toEqual([
      'POST',
      '/password-reset/confirm',
      { token: 'mailed-token', newPassword: 'fresh-pass-1' },
    ]);
  });

  it("shows the server's refusal of a used or expired link and stays", async () => {
    open('used-token');
    fireEvent.changeText(input('New Password'), 'fresh-pass-1');
    fireEvent.changeText(input('Confirm New Password'), 'fresh-pass-1');
    fireEvent.press(screen.getByRole('button', { name: 'Set New Password' }));
    expect(await screen.findByText(INVALID)).toBeTruthy();
    expect(stackRoutes()).toEqual(['ResetPassword']);
  });
});
