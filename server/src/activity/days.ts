import { localDay } from '../core/localDay.js';

// The local day last worked out, and when it began and ends.
let day = '';
let dayStarts = Infinity;
let dayEnds = -Infinity;

/** `localDay(new Date())`, worked out again only when the clock has left the day last worked out. */
export function localToday(): string {
  const now = Date.now();
  if (now < dayStarts || now >= dayEnds) {
    const date = new Date(now);
    day = localDay(date);
    dayStarts = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    dayEnds = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  }
  return day;
}

/** The seven local days, Monday to Sunday, of the week that holds `now`. */
export function currentWeek(now: Date): string[] {
  return weekOf(localDay(now));
}

const DAY_MS = 86_400_000;
const DAY_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The calendar day YYYY-MM-DD as a count of days, or undefined for a text that names no day. */
function dayNumber(day: string): number | undefined {
  const parts = DAY_FORM.exec(day);
  if (!parts) return undefined;
  const [year, month, date] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const at = Date.UTC(year, month - 1, date);
  const back = new Date(at);
  // Date.UTC rolls 2027-02-30 over into March; such a text names no day.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== date) return undefined;
  return at / DAY_MS;
}

const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** The seven days, Monday to Sunday, of the week that holds the calendar day `day` (YYYY-MM-DD). */
export function weekOf(day: string): string[] {
  const n = dayNumber(day);
  if (n === undefined) throw new RangeError(`not a day: ${day}`);
  // Day 0, 1970-01-01, was a Thursday.
  const monday = n - ((n + 3) % 7);
  return Array.from({ length: 7 }, (_, i) => dayText(monday + i));
}

/**
 * A client's own date when it is a calendar day within a day of the server's: somewhere on
 * Earth it is that day now. Anything else is undefined.
 */
export function clientDay(day: string): string | undefined {
  const n = dayNumber(day);
  const today = dayNumber(localToday())!;
  return n !== undefined && Math.abs(n - today) <= 1 ? day : undefined;
}
