import { Platform } from 'react-native';
// Named imports are required where they are called, so the web, which schedules nothing, never runs them.
import {
  AndroidImportance,
  cancelScheduledNotificationAsync,
  getAllScheduledNotificationsAsync,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  SchedulableTriggerInputTypes,
  setNotificationChannelAsync,
} from 'expo-notifications';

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

const PREFIX = 'steps-reminder-';
const CHANNEL = 'reminders';

/** expo-notifications, with the reminders on an Android channel of their own. */
export function deviceReminders(): ReminderScheduler {
  const available = Platform.OS === 'ios' || Platform.OS === 'android';
  let channel: Promise<unknown> | undefined;
  return {
    available,
    async requestPermission() {
      if (!available) return false;
      try {
        return (await requestPermissionsAsync()).granted;
      } catch {
        return false;
      }
    },
    async replace(times, text) {
      if (!available) return;
      if (Platform.OS === 'android')
        channel ??= setNotificationChannelAsync(CHANNEL, { name: 'Step reminders', importance: AndroidImportance.DEFAULT });
      await channel;
      const scheduled = await getAllScheduledNotificationsAsync();
      await Promise.all(scheduled.filter((n) => n.identifier.startsWith(PREFIX)).map((n) => cancelScheduledNotificationAsync(n.identifier)));
      for (const [i, date] of times.entries()) {
        await scheduleNotificationAsync({
          identifier: `${PREFIX}${i}`,
          content: text,
          trigger: { type: SchedulableTriggerInputTypes.DATE, date, channelId: CHANNEL },
        });
      }
    },
  };
}
