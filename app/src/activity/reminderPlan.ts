import { asObject, decodeJson, encodeJson, readInteger, type JsonValue } from '../core/json';
import type { ReminderText } from '../platform/reminders';

/** Whether the user wants a reminder, and at what time of day. */
export interface ReminderSetting {
  on: boolean;
  hour: number;
  minute: number;
}

export const DEFAULT_REMINDER: ReminderSetting = { on: false, hour: 19, minute: 0 };

/** How many days ahead reminders are scheduled; each start of the app plans them again. */
export const PLANNED_DAYS = 7;

/** The times of day a reminder can be set to: every half hour from 06:00 to 22:00. */
export const REMINDER_TIMES: readonly { hour: number; minute: number }[] = Array.from({ length: 33 }, (_, i) => ({
  hour: 6 + Math.floor(i / 2),
  minute: (i % 2) * 30,
}));

const two = (n: number) => String(n).padStart(2, '0');
export const timeText = ({ hour, minute }: { hour: number; minute: number }) => `${two(hour)}:${two(minute)}`;

/**
 * The moments to remind at, in the device's time: the chosen time of each of the next days, and
 * today's while it is still ahead and the goal is not reached. None when reminders are off.
 */
export function reminderTimes(now: Date, setting: ReminderSetting, goalReachedToday: boolean, days = PLANNED_DAYS): Date[] {
  if (!setting.on) return [];
  const at = (offset: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, setting.hour, setting.minute);
  const today = at(0);
  const later = Array.from({ length: days }, (_, i) => at(i + 1));
  return !goalReachedToday && today > now ? [today, ...later] : later;
}

export function reminderText(goal: number): ReminderText {
  return { title: 'Time for a walk', body: `Your goal today is ${goal} steps, and you have not reached it yet.` };
}

/** The stored setting, or the default for nothing stored or something unreadable. */
export function readReminderSetting(text: string | null): ReminderSetting {
  if (text === null) return DEFAULT_REMINDER;
  try {
    const value: JsonValue = decodeJson(text);
    const object = asObject(value);
    const hour = readInteger(object, 'hour', DEFAULT_REMINDER.hour);
    const minute = readInteger(object, 'minute', DEFAULT_REMINDER.minute);
    const valid = hour >= 0 && hour < 24 && minute >= 0 && minute < 60;
    return valid ? { on: object.on === true, hour, minute } : DEFAULT_REMINDER;
  } catch {
    return DEFAULT_REMINDER;
  }
}

export const reminderSettingText = (setting: ReminderSetting) => encodeJson({ ...setting });
