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
  const sinceMonday = (now.getDay() + 6) % 7;
  return Array.from({ length: 7 }, (_, i) => {
    // Noon avoids skipping or repeating a day where a clock change shortens or stretches midnight.
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - sinceMonday + i, 12);
    return localDay(day);
  });
}
