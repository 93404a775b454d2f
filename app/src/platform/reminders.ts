import { Platform } from 'react-native';
import { isRunningInExpoGo } from 'expo';

export interface ReminderText {
  title: string;
  body: string;
}

/** Local notifications the device shows at set moments, scheduled by the app itself (no push service). */
export interface ReminderScheduler {
  /** False where the app cannot schedule any (the web). */
  readonly available: boolean;
  /** Asks to show notifications; true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Replaces every reminder the app scheduled with one at each of `times`. */
  replace(times: readonly Date[], text: ReminderText): Promise<void>;
}

type Notifications = typeof import('expo-notifications');
/** Loaded at its first use (see `deviceReminders`); an import would load it with the app. */
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a module loaded only when called
const notificationsLibrary = () => require('expo-notifications') as Notifications;

const PREFIX = 'steps-reminder-';
const CHANNEL = 'reminders';

/**
 * expo-notifications, with the reminders on an Android channel of their own. The library is
 * loaded when first used: loading it sets up push tokens, which Expo Go on Android refuses with
 * an error, so there (and on the web) the app schedules no reminders.
 */
export function deviceReminders(): ReminderScheduler {
  const available = Platform.OS === 'ios' || (Platform.OS === 'android' && !isRunningInExpoGo());
  let channel: Promise<unknown> | undefined;
  return {
    available,
    async requestPermission() {
      if (!available) return false;
      try {
        const { requestPermissionsAsync } = notificationsLibrary();
        return (await requestPermissionsAsync()).granted;
      } catch {
        return false;
      }
    },
    async replace(times, text) {
      if (!available) return;
      const notifications = notificationsLibrary();
      if (Platform.OS === 'android') {
        channel ??= notifications.setNotificationChannelAsync(CHANNEL, {
          name: 'Step reminders',
          importance: notifications.AndroidImportance.DEFAULT,
        });
        await channel;
      }
      const scheduled = await notifications.getAllScheduledNotificationsAsync();
      await Promise.all(
        scheduled.filter((n) => n.identifier.startsWith(PREFIX)).map((n) => notifications.cancelScheduledNotificationAsync(n.identifier)),
      );
      for (const [i, date] of times.entries()) {
        await notifications.scheduleNotificationAsync({
          identifier: `${PREFIX}${i}`,
          content: text,
          trigger: { type: notifications.SchedulableTriggerInputTypes.DATE, date, channelId: CHANNEL },
        });
      }
    },
  };
}
