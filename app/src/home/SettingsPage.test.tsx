/*
 * Renders the settings and about screens inside the app's navigation and drives them by label,
 * role and text, as a user would. Most settings tests go through `showSettings`, which waits for
 * the record to load; the two password tests and the reopening test set the screen up themselves.
 * Outcomes are checked in several places: what the screen shows, which routes the stack holds,
 * what the session store contains, and what the test backend answers when asked directly. The
 * backend must therefore be up before these tests run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { performBack } from '../navigation/backAction';
import { ABOUT_TEXT } from './AboutUsPage';
import { nodeHttpClient, testBackendUrl, testPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';
import { signedInUser } from '../../test/kit/users';
import { recordingHttp } from '../../test/kit/standIns';
import type { Registration } from '@zemvara/contract/registration';
import type { HttpClient } from '../platform/http';
import { MemorySessionStore } from '../../test/kit/fakes';

/**
 * Its presence on screen is how the tests tell that the deletion dialog is open, so it has to
 * match the dialog's wording exactly.
 */
const QUESTION = 'Are you sure you want to delete your account? This action cannot be undone.';

/**
 * A function rather than a constant, so that each caller gets a store of its own and no writes
 * carry over.
 */
const signedIn = () => new MemorySessionStore({ auth_token: 't', user_data: '{"userId":"u1"}' });

/** The settings of a new signed-in user, once their record has loaded. */
async function showSettings(overrides: Partial<Registration> = {}, http?: HttpClient) {
  // The overrides go into the user's record before the screen is rendered, so the form loads them
  // as saved values and not as edits.
  const user = await signedInUser(overrides);
  const platform = testPlatform({ session: user.session(), http, config: { newsApiBaseUrl: 'http://127.0.0.1:9' } });
  renderScreen(platform, 'Settings');
  // The profile fields exist only after the record has arrived. Waiting here lets the callers read
  // and edit them at once, without waits of their own.
  await screen.findByLabelText('Full Name', { exact: true });
  return { user, platform, session: platform.session };
}

/**
 * Asks the backend itself whether the credentials still work, passing by the app and its session.
 * A 200 shows that the account exists and a 401 that the login is refused.
 */
async function loginStatus(email: string, password: string): Promise<number> {
  const answer = await nodeHttpClient().send({
    method: 'POST',
    url: `${testBackendUrl()}login`,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return answer.status;
}

/**
 * Searches again at each call, so the props come from the latest render and not from an element
 * held since before an edit.
 */
const field = (label: string) => screen.getByLabelText(label, { exact: true });
/**
 * `from` must be the current choice, since the button's label contains it. `to` must be a
 * different one: the button shows the current choice as text too, so looking that up with the list
 * open would match twice and throw.
 */
const chooseUnits = (from: string, to: string) => {
  fireEvent.press(screen.getByRole('button', { name: `Units: ${from}` }));
  fireEvent.press(screen.getByText(to));
};
// Android's native switch holds its state as `on`, iOS's as `value`.
const switchOf = (label: string) => screen.getByLabelText(label, { exact: true });
/**
 * `??` passes over only a missing prop. With `||`, a `value` of false would be skipped and `on`
 * read instead, giving undefined rather than false on iOS.
 */
const switchValue = (label: string) => (switchOf(label).props.value ?? switchOf(label).props.on) as boolean;

describe('the settings screen', () => {
  it("starts with the switches as they stand and the signed-in user's own record", async () => {
    // Fields not named here, such as the mobile number and the blood group, keep the values the
    // test kit gives a new user.
    await showSettings({ name: 'Rohan Iyer', height: '182', weight: '77.5', age: '52', allergies: 'dust' });
    expect(screen.getByText('Settings')).toBeTruthy();
    // The reminder is off until the user turns it on.
    expect(switchValue('Notifications')).toBe(false);
    expect(switchValue('Dark Mode')).toBe(false);
    expect(screen.getByRole('button', { name: 'Units: Metric' })).toBeTruthy();
    // Gathers the fields into one object, so a single comparison reports each field that differs
    // rather than stopping at the first.
    const shown = Object.fromEntries(
      ['Full Name', 'Mobile Number', 'Height', 'Weight', 'Age', 'Blood Group', 'Allergies (if any)', 'Daily Step Goal'].map((label) => [
        label,
        field(label).props.value as string,
      ]),
    );
    expect(shown).toEqual({
      'Full Name': 'Rohan Iyer',
      'Mobile Number': '9876543210',
      Height: '182',
      Weight: '77.5',
      Age: '52',
      'Blood Group': 'ab+',
      'Allergies (if any)': 'dust',
      'Daily Step Goal': '10000',
    });
  });

  it('flips the switches by the switch and by the row', async () => {
    await showSettings();
    // Turning the reminder on shows only after asynchronous work, hence the wait that follows.
    // Turning it off is expected to show at once.
    fireEvent(switchOf('Notifications'), 'valueChange', true);
    await waitFor(() => expect(switchValue('Notifications')).toBe(true));
    fireEvent(switchOf('Notifications'), 'valueChange', false);
    expect(switchValue('Notifications')).toBe(false);
    // The press lands on the subtitle and is handled by the row around it, which sends the
    // opposite of the current value. The same press therefore turns the theme dark and then light
    // again.
    fireEvent.press(screen.getByText('Switch to dark theme'));
    expect(switchValue('Dark Mode')).toBe(true);
    fireEvent.press(screen.getByText('Switch to dark theme'));
    expect(switchValue('Dark Mode')).toBe(false);
  });

  it('opens the change-password form from its row', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Settings', 'ChangePassword']));
    expect(screen.getByLabelText('Confirm New Password', { exact: true })).toBeTruthy();
  });

  it('asks before deleting the account, and "Cancel" closes the question', async () => {
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    expect(screen.getByText(QUESTION)).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    // Cancelling is silent: no notice may appear as if something had been done.
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('"Delete" asks for the password first and sends nothing without it', async () => {
    const { session } = await showSettings();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('Please enter your password')).toBeTruthy();
    // The dialog stays open beside the message, so the user can type the password and try again.
    expect(screen.getByText(QUESTION)).toBeTruthy();
    // No writes to the store means the session was neither cleared nor changed.
    expect(session.writes).toEqual([]);
    expect(stackRoutes()).toEqual(['Settings']);
  });

  it('a wrong password keeps the account and the dialog, with the reason', async () => {
    const user = await signedInUser();
    const session = user.session();
    // Nothing waits for the record here, because the account rows are drawn whether or not the
    // profile form has loaded.
    renderScreen(testPlatform({ session }), 'Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    // The exact match matters: a looser one would also find the "Change Password" row.
    fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), 'not-my-password');
    fireEvent.press(screen.getByText('Delete'));
    expect(await screen.findByText('The current password is incorrect')).toBeTruthy();
    expect(screen.getByText(QUESTION)).toBeTruthy();
    expect(session.writes).toEqual([]);
    // The refusal on screen is not enough proof, so a real login confirms that the account
    // survived.
    expect(await loginStatus(user.form.email, user.form.password)).toBe(200);
  });

  it('deletes the account with the right password and signs out to the login screen with the notice', async () => {
    const user = await signedInUser();
    const session = user.session();
    renderScreen(testPlatform({ session }), 'Settings');
    fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
    fireEvent.changeText(screen.getByLabelText('Password', { exact: true }), user.form.password);
    fireEvent.press(screen.getByText('Delete'));
    // The whole stack must be the login screen alone. A leftover "Settings" beneath it would let
    // the back action return to a signed-out user's page.
    await waitFor(() => expect(stackRoutes()).toEqual(['Login']));
    expect(within(screen.getByTestId('notice')).getByText('Your account has been deleted')).toBeTruthy();
    expect(session.values.size).toBe(0);
    // The same credentials that log in while the account exists are now refused, so the deletion
    // happened on the backend and not just on the device.
    expect(await loginStatus(user.form.email, user.form.password)).toBe(401);
  });

  it('starts afresh every time it is opened, but for the appearance, the units and the reminder, which the device keeps', async () => {
    const user = await signedInUser({ height: '182', weight: '77.5' });
    const platform = testPlatform({ session: user.session(), config: { newsApiBaseUrl: 'http://127.0.0.1:9' } });
    // Starts at "Home" so that going back removes the settings screen and the next visit mounts a
    // new one.
    renderScreen(platform, 'Home');
    act(() => navigationRef.navigate('Settings'));
    await screen.findByLabelText('Height', { exact: true });
    fireEvent(switchOf('Notifications'), 'valueChange', true);
    fireEvent.press(screen.getByText('Switch to dark theme'));
    chooseUnits('Metric', 'Imperial');
    // 182 cm / 2.54 = 71.65, shown to one decimal as 71.7.
    expect(field('Height').props.value).toBe('71.7');
    // An edit left unsaved on purpose: it must be gone when the screen opens again.
    fireEvent.changeText(field('Height'), '80');
    // The reminder has to be on before the screen is left, or the check after reopening would
    // depend on timing.
    await waitFor(() => expect(switchValue('Notifications')).toBe(true));
    act(() => {
      performBack();
    });
    act(() => navigationRef.navigate('Settings'));
    await screen.findByLabelText('Height', { exact: true });
    expect(switchValue('Notifications')).toBe(true);
    expect(switchValue('Dark Mode')).toBe(true);
    expect(screen.getByRole('button', { name: 'Units: Imperial' })).toBeTruthy();
    // Derived again from the saved 182 cm, not from the 80 typed before leaving.
    expect(field('Height').props.value).toBe('71.7');
    // 77.5 kg / 0.45359237 = 170.86, shown as 170.9.
    expect(field('Weight').props.value).toBe('170.9');
    expect(platform.session.values.get('units')).toBe('Imperial');
  });

  it('converts the measures with the units, writes the unit beside them, and never moves one left alone', async () => {
    await showSettings({ height: '180', weight: '64' });
    chooseUnits('Metric', 'Imperial');
    // 180 cm / 2.54 = 70.87 gives 70.9, and 64 kg / 0.45359237 = 141.10 gives 141.1.
    expect([field('Height').props.value, field('Weight').props.value]).toEqual(['70.9', '141.1']);
    expect(screen.getByText('in')).toBeTruthy();
    expect(screen.getByText('lb')).toBeTruthy();
    fireEvent.changeText(field('Weight'), '150');
    chooseUnits('Imperial', 'Metric');
    // The untouched height returns to exactly 180. Converting the rounded 70.9 back would give
    // 70.9 × 2.54 = 180.09, shown as 180.1. The weight was edited, so it is converted: 150 lb ×
    // 0.45359237 = 68.04, written as 68 without a trailing zero.
    expect([field('Height').props.value, field('Weight').props.value]).toEqual(['180', '68']);
    fireEvent.changeText(field('Height'), '');
    // A labelled Paper field holds its placeholder back until it has focus, so the field is
    // emptied and focused before the hint is read.
    fireEvent(field('Height'), 'focus');
    expect(field('Height').props.placeholder).toBe('Height (cm)');
  });

  it('saves the corrected record in metric, which the backend and the device then hold, and the profile shows', async () => {
    const { user, platform } = await showSettings({ height: '180', weight: '64.5' });
    chooseUnits('Metric', 'Imperial');
    fireEvent.changeText(field('Full Name'), 'Asha V. Rao');
    fireEvent.changeText(field('Mobile Number'), '9123456789');
    // Typed in inches because the units were switched first: 70 × 2.54 = 177.8 cm is what must be
    // saved.
    fireEvent.changeText(field('Height'), '70');
    fireEvent.changeText(field('Age'), '32');
    fireEvent.changeText(field('Medications (if any)'), 'vitamin D');
    fireEvent.changeText(field('Daily Step Goal'), '8000');
    // Saves by the return key in this field; the "Save Profile" button is pressed in the test of
    // the sign-up rules.
    fireEvent(field('Daily Step Goal'), 'submitEditing');
    // `getByText` throws until the notice is there, and `waitFor` retries on a throw, so no
    // `expect` is needed.
    await waitFor(() => within(screen.getByTestId('notice')).getByText('Your profile has been saved'));

    // The weight is listed although it was not edited: it must remain 64.5 after being shown in
    // pounds. The step goal is a number here, while the other values are text.
    const expected = {
      name: 'Asha V. Rao',
      mobile: '9123456789',
      height: '177.8',
      weight: '64.5',
      age: '32',
      medications: 'vitamin D',
      stepGoal: 8000,
    };
    const held = await nodeHttpClient().send({ method: 'GET', url: `${testBackendUrl()}api/me`, headers: { Authorization: `Bearer ${user.token}` } });
    // `toMatchObject` allows further fields in the record; the email and the user id are checked
    // because saving must leave them as they were.
    expect(JSON.parse(held.text)).toMatchObject({ ...expected, email: user.form.email, userId: user.userId });
    // Both sides are parsed first, so the device's copy must hold the same data but may order its
    // keys differently.
    expect(JSON.parse(platform.session.values.get('user_data')!)).toEqual(JSON.parse(held.text));

    act(() => navigationRef.navigate('Profile'));
    expect(await screen.findByText('70 in')).toBeTruthy();
    // The profile follows the units still chosen: 64.5 kg / 0.45359237 = 142.20, shown as 142.2
    // lb.
    for (const text of ['Asha V. Rao', '9123456789', '142.2 lb', '32', 'vitamin D', '8000']) expect(screen.getByText(text)).toBeTruthy();
  });

  it('marks what breaks the sign-up rules, sends nothing, and clears each mark once its field is corrected', async () => {
    const http = recordingHttp(undefined, testBackendUrl());
    const { user } = await showSettings({}, http);
    // Each of these four edits breaks one rule: an empty name, five digits instead of ten, an age
    // just above 120, and a step goal below 100.
    fireEvent.changeText(field('Full Name'), '');
    fireEvent.changeText(field('Mobile Number'), '12345');
    fireEvent.changeText(field('Age'), '121');
    fireEvent.changeText(field('Daily Step Goal'), '50');
    fireEvent.press(screen.getByRole('button', { name: 'Save Profile' }));
    for (const message of [
      'Please enter your full name',
      'Please enter a valid 10-digit mobile number',
      'Please enter an age from 1 to 120',
      'Please enter a daily step goal from 100 to 100,000',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    fireEvent.changeText(field('Full Name'), 'Asha');
    // Still outside the range, now below its lower end, so editing alone does not clear the mark:
    // the new value has to pass the rule.
    fireEvent.changeText(field('Age'), '0');
    expect(screen.queryByText('Please enter your full name')).toBeNull();
    expect(screen.getByText('Please enter an age from 1 to 120')).toBeTruthy();
    expect(screen.getByText('Please enter a valid 10-digit mobile number')).toBeTruthy();
    // The one request is the load of the record, which proves that the refused save never reached
    // the network.
    expect(http.requests).toEqual(['GET api/me']);
    const held = await nodeHttpClient().send({ method: 'GET', url: `${testBackendUrl()}api/me`, headers: { Authorization: `Bearer ${user.token}` } });
    // Compared as raw text, so even a rewrite of the same data in another form would be noticed.
    expect(held.text).toBe(user.userData);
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
    // Both contact lines sit in one text element, joined by a line break, so they are matched as a
    // single string.
    expect(screen.getByText('Email: help@zemvara.test\nPhone: +1 555 0100')).toBeTruthy();
    expect(ABOUT_TEXT).toBe(
      'Zemvara is a premium health and wellness app designed to help you manage your health, access AI-driven insights, and stay informed with the latest health news and articles. Our mission is to empower users with tools and knowledge for a healthier lifestyle.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stackRoutes()).toEqual(['Home']);
  });
});
