/*
 * Drives the password reset screen inside the whole rendered app, from the link on the login
 * screen to the notice left behind after closing. Each test opens the screen with openReset, acts
 * through the small press and type helpers, and moves the fake clock by hand with advance. The
 * recording client that openReset returns must end with an empty list, because this flow sends no
 * request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performBack } from '../../src/navigation/backAction';
import { recordingHttp } from '../../test/kit/standIns';
import { renderApp, testPlatform } from '../../test/kit/platform';

// The whole screen runs on fake time, so the two-second wait passes at once.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

async function openReset() {
  const http = recordingHttp();
  renderApp(testPlatform({ http }));
  fireEvent.press(await screen.findByText('Forgot Password?'));
  await screen.findByText('Enter your email to reset your password');
  return http;
}

const pressReset = () => fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
const typeEmail = (text: string) => fireEvent.changeText(screen.getByLabelText('Email'), text);
const advance = (ms: number) =>
  act(() => {
    // Timers fire inside act, so the state changes they cause are rendered before the next
    // assertion reads the screen.
    jest.advanceTimersByTime(ms);
  });

describe('the password reset screen', () => {
  // The last address fails only for its trailing space: the rule judges the text as typed, not a
  // trimmed copy.
  it.each([
    ['', 'Please enter your email'],
    ['asha@example', 'Please enter a valid email'],
    ['asha@example.com ', 'Please enter a valid email'],
  ])('refuses %j with %j and does nothing else', async (text, message) => {
    const http = await openReset();
    typeEmail(text);
    pressReset();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    // Well past the two-second wait, so a reset that had started despite the message would show by
    // now.
    advance(5000);
    expect(screen.getByText('Enter your email to reset your password')).toBeTruthy();
    expect(http.sent).toEqual([]);
  });

  it('waits two seconds with the button busy, then closes with the notice over the login screen', async () => {
    const http = await openReset();
    typeEmail('asha@example.com');
    pressReset();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeDisabled();
    expect(screen.getByLabelText('Reset Password in progress')).toBeTruthy();
    // 1999 ms and then 1 ms pin the wait to exactly 2000 ms.
    advance(1999);
    expect(screen.queryByText('Password reset email sent!')).toBeNull();
    expect(screen.getByText('Enter your email to reset your password')).toBeTruthy();
    advance(1);
    expect(screen.getByText('Password reset email sent!')).toBeTruthy();
    advance(1000);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByText('Enter your email to reset your password')).toBeNull();
    expect(screen.getByText('Password reset email sent!')).toBeTruthy();
    advance(3500);
    expect(screen.queryByText('Password reset email sent!')).toBeNull();
    expect(http.sent).toEqual([]);
  });

  it('does nothing more when the user leaves during the wait', async () => {
    const http = await openReset();
    typeEmail('asha@example.com');
    pressReset();
    advance(500);
    act(() => {
      performBack();
    });
    // Only 1500 ms have passed since the press, so the wait is still open here; the next 5000 ms
    // run beyond its end.
    advance(1000);
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    advance(5000);
    expect(screen.queryByText('Password reset email sent!')).toBeNull();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(http.sent).toEqual([]);
  });
});
