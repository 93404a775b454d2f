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
  /** The identifiers of the reminders scheduled by `schedule` that start with `prefix`. */
  scheduledIds(prefix: string): Promise<string[]>;
  /** Schedules one reminder under `id`, in place of one scheduled under it before. */
  schedule(id: string, at: Date, text: ReminderText): Promise<void>;
  cancel(id: string): Promise<void>;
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
  const opened = async () => {
    const notifications = notificationsLibrary();
    if (Platform.OS === 'android') {
      channel ??= notifications.setNotificationChannelAsync(CHANNEL, {
        name: 'Reminders',
        importance: notifications.AndroidImportance.DEFAULT,
      });
      await channel;
    }
    return notifications;
  };
  const at = (notifications: Notifications, date: Date) =>
    ({ type: notifications.SchedulableTriggerInputTypes.DATE, date, channelId: CHANNEL }) as const;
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
      const notifications = await opened();
      const scheduled = await notifications.getAllScheduledNotificationsAsync();
      await Promise.all(
        scheduled.filter((n) => n.identifier.startsWith(PREFIX)).map((n) => notifications.cancelScheduledNotificationAsync(n.identifier)),
      );
      for (const [i, date] of times.entries()) {
        await notifications.scheduleNotificationAsync({
          identifier: `${PREFIX}${i}`,
          content: text,
          trigger: at(notifications, date),
        });
      }
    },
    async scheduledIds(prefix) {
      if (!available) return [];
      const scheduled = await notificationsLibrary().getAllScheduledNotificationsAsync();
      return scheduled.map((n) => n.identifier).filter((id) => id.startsWith(prefix));
    },
    async schedule(id, date, text) {
      if (!available) return;
      const notifications = await opened();
      await notifications.scheduleNotificationAsync({ identifier: id, content: text, trigger: at(notifications, date) });
    },
    async cancel(id) {
      if (!available) return;
      await notificationsLibrary().cancelScheduledNotificationAsync(id);
    },
  };
}
