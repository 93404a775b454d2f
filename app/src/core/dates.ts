import { parseTimestamp } from '@zemvara/contract/timestamp';

/**
 * The app's one way of writing times, in the user's locale (the device's or browser's; tests
 * name one). Three kinds: a date, a date with its time, and a time relative to now.
 */

const DAY_MONTH: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' };
const DATE: Intl.DateTimeFormatOptions = { ...DAY_MONTH, year: 'numeric' };

/**
 * A time of day as the locale writes it: "9:07 AM" where clocks run to twelve, "09:07" where they
 * run to twenty-four (Intl's numeric hour would write "9:07" there, which reads as unfinished).
 */
export function clockOptions(locale?: string): Intl.DateTimeFormatOptions {
  const key = locale ?? '';
  let options = clocks.get(key);
  if (!options) {
    const twelve = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hour12 ?? false;
    clocks.set(key, (options = { hour: twelve ? 'numeric' : '2-digit', minute: '2-digit' }));
  }
  return options;
}

// Asking a locale for its clock makes a formatter: once per locale, not once per time written.
const clocks = new Map<string, Intl.DateTimeFormatOptions>();

/** The moment an ISO-8601 text names (a text without a zone is local time), or undefined. */
export function momentOf(text: string): number | undefined {
  return parseTimestamp(text)?.epochMs;
}

/** "5 Mar 2024" (en-GB), "Mar 5, 2024" (en-US). */
export function formatDate(epochMs: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, DATE).format(epochMs);
}

/**
 * A calendar day that has no time and no zone (a test date, `YYYY-MM-DD`), given as its midnight
 * UTC, as a date that is the same in every zone: "1 Mar 2025" (en-GB), "Mar 1, 2025" (en-US).
 * Without the year ("1 Mar") where the year is plain from elsewhere, as on a chart within one year.
 */
export function formatDay(utcMidnightMs: number, locale?: string, { withYear = true }: { withYear?: boolean } = {}): string {
  return new Intl.DateTimeFormat(locale, { ...(withYear ? DATE : DAY_MONTH), timeZone: 'UTC' }).format(utcMidnightMs);
}

/** The midnight UTC of a `YYYY-MM-DD` calendar day, its place on a time axis. */
export function dayMoment(day: string): number {
  return Date.parse(`${day}T00:00:00Z`);
}

/** "5 Mar 2024, 09:07" (en-GB), "Mar 5, 2024, 9:07 AM" (en-US). */
export function formatDateTime(epochMs: number, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { ...DATE, ...clockOptions(locale) }).format(epochMs);
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "just now", "5 min ago", "2 h ago", "3 d ago"; a week or more back, the date. A moment ahead
 * of the clock (another device's clock) by more than a minute shows its date and time.
 */
export function formatRelative(epochMs: number, now: number, locale?: string): string {
  const past = now - epochMs;
  if (past < -MINUTE) return formatDateTime(epochMs, locale);
  if (past < MINUTE) return 'just now';
  if (past < HOUR) return `${Math.floor(past / MINUTE)} min ago`;
  if (past < DAY) return `${Math.floor(past / HOUR)} h ago`;
  if (past < 7 * DAY) return `${Math.floor(past / DAY)} d ago`;
  return formatDate(epochMs, locale);
}
