/*
 * Covers what signed-in users do with their own account: the rules for a new password, the data
 * export and the password change screen. The rules are tested as a plain function, the rest
 * through rendered screens with a session from `signedInUser`. Each screen test makes its own
 * user, so ending a session or changing a password does not disturb another test. Outcomes are
 * read from the notice, the route list and the file handed to the platform.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { passwordChangeProblems } from './passwordChange';
import { testPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';
import { endSession, signedInUser } from '../../test/kit/users';

/** Waits for a notice at the bottom of the screen with this text. */
const noticeShows = (text: string) => waitFor(() => within(screen.getByTestId('notice')).getByText(text));

describe('the password change form rules', () => {
  // In the first row both new passwords are empty, so they match and no mismatch is reported. Five
  // characters fall one short of the minimum and six pass. The last row shows that a trailing
  // space is accepted as part of the password.
  it.each([
    [
      { current: '', next: '', repeated: '' },
      { current: 'Please enter your current password', next: 'Please enter a password' },
    ],
    [{ current: 'old', next: '12345', repeated: '12345' }, { next: 'Password must be at least 6 characters' }],
    [{ current: 'old', next: '123456', repeated: '1234567' }, { repeated: 'Passwords do not match' }],
    [{ current: 'old', next: 'spaces ', repeated: 'spaces ' }, {}],
  ])('%j gives %j', (form, problems) => {
    expect(passwordChangeProblems(form)).toEqual(problems);
  });
});

describe('the profile\'s "Download my data" on a phone', () => {
  it('hands the export, as the backend wrote it, to the share sheet', async () => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session() });
    renderScreen(platform, 'Profile');
    fireEvent.press(await screen.findByText('Download my data'));
    await waitFor(() => expect(platform.dataFile.saved).toHaveLength(1));
    const [file] = platform.dataFile.saved;
    expect(file!.fileName).toBe('zemvara-data.json');
    // `toMatchObject` lets the export hold further keys, but `bloodReports` must be present and
    // empty for this new user.
    expect(JSON.parse(file!.text)).toMatchObject({ account: { userId: user.userId, email: user.form.email }, bloodReports: [] });
    // The export is a file the user may pass on, so the session token must not appear in it.
    expect(file!.text).not.toContain(user.token);
    expect(await noticeShows('Your data was saved as zemvara-data.json')).toBeTruthy();
  });

  // The middle column breaks one thing: the first row makes the share sheet throw, the second ends
  // the session on the server while the app still holds its token.
  it.each([
    [
      'the share sheet fails',
      (p: ReturnType<typeof testPlatform>) => (p.dataFile.failWith = new Error('sheet closed')),
      'Error downloading your data: Error: sheet closed',
    ],
    [
      'the session has ended',
      // Signed out on another device: the server no longer knows the token this one holds.
      (_p: ReturnType<typeof testPlatform>, token: string) => endSession(token),
      'Error downloading your data: Exception: Sign in required',
    ],
  ])('tells the user when %s', async (_label, spoil, message) => {
    const user = await signedInUser();
    const platform = testPlatform({ session: user.session() });
    renderScreen(platform, 'Profile');
    const button = await screen.findByText('Download my data');
    // Done after the button has appeared, so the profile opens normally and the fault meets the
    // download alone.
    await spoil(platform, user.token);
    fireEvent.press(button);
    expect(await noticeShows(message)).toBeTruthy();
    expect(platform.dataFile.saved).toEqual([]);
  });
});

describe('the change password screen', () => {
  it('sends nothing while a rule fails, clears each mark once corrected, and tells a refusal and a success apart', async () => {
    const user = await signedInUser();
    renderScreen(testPlatform({ session: user.session() }), 'Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    // Exact matching is needed because "New Password" is also part of "Confirm New Password".
    const input = (label: string) => screen.getByLabelText(label, { exact: true });
    await waitFor(() => expect(input('Current Password')).toBeTruthy());
    // The settings screen underneath stays mounted with a button of the same name, so the last
    // match is taken as the form's own.
    const submit = () => fireEvent.press(screen.getAllByRole('button', { name: 'Change Password' }).at(-1)!);

    fireEvent.changeText(input('Current Password'), user.form.password);
    fireEvent.changeText(input('New Password'), 'short');
    fireEvent.changeText(input('Confirm New Password'), 'shor');
    submit();
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    // Correcting the length clears that mark alone: "long-enough-1" still differs from the "shor"
    // typed below it, so the mismatch stays until the second input is changed.
    fireEvent.changeText(input('New Password'), 'long-enough-1');
    expect(screen.queryByText('Password must be at least 6 characters')).toBeNull();
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
    fireEvent.changeText(input('Confirm New Password'), 'long-enough-1');
    expect(screen.queryByText('Passwords do not match')).toBeNull();

    // Both new passwords now satisfy the rules, so the form is sent and the refusal comes from the
    // backend, which leaves the screen open.
    fireEvent.changeText(input('Current Password'), 'wrong-one');
    // Enter in a field sends the form, as the button does.
    fireEvent(input('Confirm New Password'), 'submitEditing');
    expect(await screen.findByText('The current password is incorrect')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Settings', 'ChangePassword']);

    // Only the current password is typed again; the submission succeeds because the new ones are
    // still in their inputs after the refusal.
    fireEvent.changeText(input('Current Password'), user.form.password);
    submit();
    // Success closes the screen, so the notice is looked for over the settings screen.
    await waitFor(() => expect(stackRoutes()).toEqual(['Settings']));
    expect(await noticeShows('Your password has been changed')).toBeTruthy();
    expect(screen.queryByText('The current password is incorrect')).toBeNull();
  });
});
