/*
 * Runs the reminder scheduler against a mocked notification library whose scheduled list is set by
 * the tests, so nothing scheduled here ever shows up in it. The same cases serve whichever
 * platform the run reports, and `phone` picks the expectation: the exact library calls on a phone,
 * none elsewhere. Call records are cleared before each test, so the assertions on whole call lists
 * see that test's calls alone.
 */
import { Platform } from 'react-native';
import * as Expo from 'expo';
import * as Notifications from 'expo-notifications';
import { deviceReminders } from './reminders';

// The notification centre has no native side under Jest: it is a list kept here.
jest.mock('expo', () => ({ isRunningInExpoGo: jest.fn(() => false) }));
// The scheduler loads this library with `require` at its first use, and the mock answers that call
// as well as the import above.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  getAllScheduledNotificationsAsync: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));
const notifications = jest.mocked(Notifications);
const expo = jest.mocked(Expo);

const phone = Platform.OS === 'ios' || Platform.OS === 'android';
const text = { title: 'Time for a walk', body: 'Your goal today is 10000 steps.' };

beforeEach(() => {
  // Clearing drops recorded calls but keeps the implementations given in the mock factories; a
  // reset would also remove the granted permission and the other default answers.
  jest.clearAllMocks();
  // The numbers 0 and 5 leave a gap, so the old reminders must be found by prefix rather than by
  // counting up. The third entry must survive a replacement.
  notifications.getAllScheduledNotificationsAsync.mockResolvedValue([
    { identifier: 'steps-reminder-0' },
    { identifier: 'steps-reminder-5' },
    { identifier: 'someone-else' },
  ] as never);
});

describe(`reminders on ${Platform.OS}`, () => {
  it('replace the reminders scheduled before with one at each moment, leaving other notifications alone', async () => {
    const reminders = deviceReminders();
    expect(reminders.available).toBe(phone);
    // Months count from zero, so these are 8 and 9 March 2027. The new reminders are numbered by
    // position, 0 and 1, whatever numbers the old ones had.
    const times = [new Date(2027, 2, 8, 19, 0), new Date(2027, 2, 9, 19, 0)];
    await reminders.replace(times, text);
    if (!phone) {
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      return;
    }
    expect(notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['steps-reminder-0'], ['steps-reminder-5']]);
    expect(notifications.scheduleNotificationAsync.mock.calls).toEqual(
      times.map((date, i) => [{ identifier: `steps-reminder-${i}`, content: text, trigger: { type: 'date', date, channelId: 'reminders' } }]),
    );
    // Two reminders still need just one channel call, because `replace` opens the library once
    // before its loop.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
  });

  it('schedule, list and cancel one reminder by its own identifier', async () => {
    const reminders = deviceReminders();
    const date = new Date(2027, 2, 8, 9, 0);
    await reminders.schedule('appointment-reminder-4', date, text);
    expect(await reminders.scheduledIds('steps-reminder-')).toEqual(phone ? ['steps-reminder-0', 'steps-reminder-5'] : []);
    await reminders.cancel('appointment-reminder-4');
    if (!phone) {
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      expect(notifications.cancelScheduledNotificationAsync).not.toHaveBeenCalled();
      return;
    }
    expect(notifications.scheduleNotificationAsync.mock.calls).toEqual([
      [{ identifier: 'appointment-reminder-4', content: text, trigger: { type: 'date', date, channelId: 'reminders' } }],
    ]);
    expect(notifications.cancelScheduledNotificationAsync.mock.calls).toEqual([['appointment-reminder-4']]);
  });

  it('ask for the permission on phones only, and count a failing request as refused', async () => {
    expect(await deviceReminders().requestPermission()).toBe(phone);
    // On a phone this rejection lands in the `catch` of `requestPermission`; elsewhere the method
    // returns false before it asks.
    notifications.requestPermissionsAsync.mockRejectedValueOnce(new Error('no service'));
    expect(await deviceReminders().requestPermission()).toBe(false);
  });

  it('are not offered in Expo Go on Android, which refuses the library', () => {
    // Only Android reads this answer: iOS is accepted before the Expo Go check, and the web fails
    // the platform test ahead of it.
    expo.isRunningInExpoGo.mockReturnValueOnce(true);
    expect(deviceReminders().available).toBe(Platform.OS === 'ios');
  });
});
