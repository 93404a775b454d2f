import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { performBack } from '../navigation/backAction';
import { ABOUT_TEXT } from './AboutUsPage';
import { nodeHttpClient, testBackendUrl, testPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';
import { signedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';

const QUESTION = 'Are you sure you want to delete your account? This action cannot be undone.';

const signedIn = () => new MemorySessionStore({ auth_token: 't', user_data: '{"userId":"u1"}' });

function showSettings(session = signedIn()) {
  renderScreen(testPlatform({ session, config: { newsApiBaseUrl: 'http://127.0.0.1:9' } }), 'Settings');
  return session;
}

async function loginStatus(email: string, password: string): Promise<number> {
  const answer = await nodeHttpClient().send({
    method: 'POST',
    url: `${testBackendUrl()}login`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return answer.status;
}

const field = (label: string) => screen.getByLabelText(label, { exact: true });
// Android's native switch holds its state as `on`, iOS's as `value`.
const switchOf = (label: string) => screen.getByLabelText(label, { exact: true });
const switchValue = (label: string) => (switchOf(label).props.value ?? switchOf(label).props.on) as boolean;

describe('the settings screen', () => {
  it('starts from its initial values', () => {
    showSettings();
    expect(screen.getByText('Settings')).toBeTruthy();
    // The reminder is off until the user turns it on.
    expect(switchValue('Notifications')).toBe(false);
    expect(switchValue('Dark Mode')).toBe(false);
    expect(screen.getByRole('button', { name: 'Units: Metric' })).toBeTruthy();
    expect(field('Height').props.value).toBe('170');
    expect(field('Weight').props.value).toBe('70');
  });

  it('flips the switches by the switch and by the row', async () => {
    showSettings();
    fireEvent(switchOf('Notifications'), 'valueChange', true);
    await waitFor(() => expect(switchValue('Notifications')).toBe(true));
    fireEvent(switchOf('Notifications'), 'valueChange', false);
    expect(switchValue('Notifications')).toBe(false);
    fireEvent.press(screen.getByText('Switch to dark theme'));
    expect(switchValue('Dark Mode')).toBe(true);
    fireEvent.press(screen.getByText('Switch to dark theme'));
    expect(switchValue('Dark Mode')).toBe(false);
  });

  it('changes the hints with the units and leaves the numbers alone', () => {
    showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Units: Metric' }));
    fireEvent.press(screen.getByText('Imperial'));
    expect(screen.getByRole('button', { name: 'Units: Imperial' })).toBeTruthy();
    expect(field('Height').props.value).toBe('170');

    fireEvent.changeText(field('Height'), '');
    fireEvent(field('Height'), 'focus');
    expect(field('Height').props.placeholder).toBe('Height (in)');
    fireEvent.changeText(field('Weight'), '');
    fireEvent(field('Weight'), 'focus');
    expect(field('Weight').props.placeholder).toBe('Weight (lb)');

    fireEvent.press(screen.getByRole('button', { name: 'Units: Imperial' }));
    fireEvent.press(screen.getByText('Metric'));
    fireEvent(field('Height'), 'focus');
    expect(field('Height').props.placeholder).toBe('Height (cm)');
  });

  it('accepts any typed text without a message', () => {
    showSettings();
    fireEvent.changeText(field('Height'), 'tall');
    expect(field('Height').props.value).toBe('tall');
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('opens the change-password form from its row', async () => {
    showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Settings', 'ChangePassword']));
    expect(screen.getByLabelText('Confirm New Password', { exact: true })).toBeTruthy();
  });

  it('asks before deleting the account, and "Cancel" closes the question', async () => {
    showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('"Delete" asks for the password first and sends nothing without it', async () => {
    const session = showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Please enter your password')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(session.writes).toEqual([]);
    expect(stackRoutes()).toEqual(['Settings']);
  });

  it('a wrong password keeps the account and the dialog, with the reason', async () => {
    const user = await signedInUser();
    const session = user.session();
    renderScreen(testPlatform({ session }), 'Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), 'not-my-password');
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('The current password is incorrect')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(session.writes).toEqual([]);
    expect(await loginStatus(user.form.email, user.form.password)).toBe(200);
  });

  it('deletes the account with the right password and signs out to the login screen with the notice', async () => {
    const user = await signedInUser();
    const session = user.session();
    renderScreen(testPlatform({ session }), 'Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), user.form.password);
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(within(screen.getByTestId('notice')).getByText('Your account has been deleted')).toBeTruthy();
    expect(session.values.size).toBe(0);
    expect(await loginStatus(user.form.email, user.form.password)).toBe(401);
  });

  it('starts afresh every time it is opened, but for the appearance and the reminder', async () => {
    renderScreen(testPlatform({ session: signedIn(), config: { newsApiBaseUrl: 'http://127.0.0.1:9' } }), 'Home');
    act(() => navigationRef.navigate('Settings'));
    fireEvent(switchOf('Notifications'), 'valueChange', true);
    fireEvent.press(screen.getByText('Switch to dark theme'));
    fireEvent.changeText(field('Height'), '180');
    await waitFor(() => expect(switchValue('Notifications')).toBe(true));
    expect(switchValue('Dark Mode')).toBe(true);
    act(() => {
      performBack();
    });
    act(() => navigationRef.navigate('Settings'));
    expect(switchValue('Notifications')).toBe(true);
    expect(field('Height').props.value).toBe('170');
    expect(switchValue('Dark Mode')).toBe(true);
  });
});

describe('the about screen', () => {
  it('shows its texts with the contact lines from the settings, and its back arrow pops it', () => {
    renderScreen(
      testPlatform({
        session: signedIn(),
        config: { newsApiBaseUrl: 'http://127.0.0.1:9', contactEmail: 'help@zemvara.test', contactPhone: '+1 555 0100' },
      }),
      'Home',
    );
    act(() => navigationRef.navigate('AboutUs'));
    for (const text of ['About Us', 'About Zemvara', 'Contact Us', ABOUT_TEXT, 'Made by Orlendi team']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Email: help@zemvara.test\nPhone: +1 555 0100')).toBeTruthy();
    expect(ABOUT_TEXT).toBe(
      'Zemvara is a premium health and wellness app designed to help you manage your health, access AI-driven insights, and stay informed with the latest health news and articles. Our mission is to empower users with tools and knowledge for a healthier lifestyle.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackRoutes()).toEqual(['Home']);
  });
});
