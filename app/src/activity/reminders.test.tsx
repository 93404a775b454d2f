/*
 * Drives the reminder setting through the rendered settings screen and watches what reaches a fake
 * scheduler. Each test signs a user in through a prepared session, waits until steps are being
 * counted, then works the switch and the time list as a user would. The clock is held at 09:00 of
 * the real day, so whether today still gets a reminder depends on the time chosen and on the steps
 * emitted. Scheduling and permission answers arrive asynchronously, which is why most expectations
 * wait.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { encodeJson } from '../core/json';
import { testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { FakeReminders, MemorySessionStore } from '../../test/kit/fakes';
import { signedInUser } from '../../test/kit/users';
import { fakeDate } from '../../test/kit/fakeDate';
import { NO_REMINDERS_TEXT, NOTIFICATIONS_REFUSED_TEXT } from './ReminderRow';

// Today at 09:00 on the device: the reminder's time of day is still ahead.
beforeEach(() => {
  // Only the time of day is replaced; the date stays the real one, so expected days are computed
  // from now and not written out.
  const morning = new Date();
  morning.setHours(9, 0, 0, 0);
  fakeDate(morning);
});
afterEach(() => jest.useRealTimers());

const switchOf = () => screen.getByLabelText('Notifications', { exact: true });
/**
 * Reads the state from whichever of the two props the rendered switch carries.
 */
const switchValue = () => (switchOf().props.value ?? switchOf().props.on) as boolean;
/** The scheduled reminders as day of the month and time. */
const moments = (platform: TestPlatform) =>
  platform.reminders.scheduled.map(({ at }) => `${at.getDate()} ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`);
/**
 * The Date constructor carries an offset past the month's end into the next month, so on the 31st
 * an offset of 1 gives 1, not 32.
 */
const day = (offset: number) => new Date(new Date().getFullYear(), new Date().getMonth(), new Date().getDate() + offset).getDate();

async function settingsFor(stepGoal: number, reminders = new FakeReminders()) {
  const user = await signedInUser();
  // The chosen goal travels in the stored user record, where the app reads it at sign-in; a small
  // goal lets a test reach it with one reading.
  const session = new MemorySessionStore({ auth_token: user.token, user_data: encodeJson({ ...user.user, stepGoal }) });
  const platform = { ...testPlatform({ session }), reminders };
  renderScreen(platform, 'Settings');
  // Steps emitted before the app has subscribed would have no listener, so the helper returns only
  // once there is one.
  await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
  return platform;
}

describe('the daily step reminder', () => {
  it('is scheduled once turned on, at the chosen time of today and the next days, and today’s goes once the goal is reached', async () => {
    const platform = await settingsFor(100);
    expect(switchValue()).toBe(false);
    expect(platform.reminders.scheduled).toEqual([]);

    fireEvent(switchOf(), 'valueChange', true);
    await waitFor(() => expect(switchValue()).toBe(true));
    expect(platform.reminders.permissionRequests).toBe(1);
    // At 09:00 today's 19:00 is still ahead and the goal is open, so today joins the seven planned
    // days: eight moments.
    expect(moments(platform)).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((d) => `${day(d)} 19:00`));
    expect(platform.reminders.scheduled[0]!.text.body).toBe('Your goal today is 100 steps, and you have not reached it yet.');

    fireEvent.press(screen.getByRole('button', { name: 'Reminder time: 19:00' }));
    fireEvent.press(screen.getByText('07:30'));
    // 07:30 has passed today: the reminders start tomorrow.
    await waitFor(() => expect(moments(platform)).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => `${day(d)} 7:30`)));
    fireEvent.press(screen.getByRole('button', { name: 'Reminder time: 07:30' }));
    fireEvent.press(screen.getByText('21:30'));
    // A time later than 09:00 brings today's reminder back, which the next step needs in order to
    // show that reaching the goal removes it.
    await waitFor(() => expect(moments(platform)[0]).toBe(`${day(0)} 21:30`));

    // 120 steps pass the goal of 100, so the plan is made again without today while the later days
    // stay.
    await act(async () => platform.stepSensor.emit(120));
    await waitFor(() => expect(moments(platform)).toEqual([1, 2, 3, 4, 5, 6, 7].map((d) => `${day(d)} 21:30`)));
    expect(JSON.parse(platform.session.values.get('reminder')!)).toEqual({ on: true, hour: 21, minute: 30 });

    fireEvent(switchOf(), 'valueChange', false);
    await waitFor(() => expect(platform.reminders.scheduled).toEqual([]));
  });

  it('stays off when notifications are refused, and says so with the way to the settings', async () => {
    // The first argument makes the fake refuse permission; the second, used in the next test,
    // makes scheduling unavailable.
    const platform = await settingsFor(10000, new FakeReminders(false));
    fireEvent(switchOf(), 'valueChange', true);
    expect(await screen.findByText(NOTIFICATIONS_REFUSED_TEXT)).toBeTruthy();
    expect(switchValue()).toBe(false);
    expect(platform.reminders.scheduled).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(platform.browser.settingsOpened).toBe(1);
  });

  it('is not offered where reminders cannot be scheduled, as in a browser', async () => {
    const platform = await settingsFor(10000, new FakeReminders(true, false));
    expect(screen.getByText(NO_REMINDERS_TEXT)).toBeTruthy();
    // The comparison binds tighter than `??`, so `enabled` is looked at only when the switch has
    // no `disabled` prop.
    expect(switchOf().props.disabled ?? switchOf().props.enabled === false).toBe(true);
    expect(platform.reminders.permissionRequests).toBe(0);
  });
});
