import { clockOptions, dayMoment, formatDay } from '../core/dates';

// Calendar days and wall-clock times of moments in a named time zone, written in the user's locale.

/** The device's time zone (IANA name), or UTC where the platform names none. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per locale, zone and kind: making one costs far more than using it. */
function format(locale: string | undefined, timeZone: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ''}|${timeZone}|${JSON.stringify(options)}`;
  let made = formats.get(key);
  if (!made) formats.set(key, (made = new Intl.DateTimeFormat(locale, { ...options, timeZone })));
  return made;
}

const DAY_PARTS: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short' };

/** The calendar day of a moment in a zone, "YYYY-MM-DD". */
export function dayKey(ms: number, timeZone: string): string {
  const p = Object.fromEntries(
    format('en-US', timeZone, DAY_PARTS)
      .formatToParts(new Date(ms))
      .map((part) => [part.type, part.value]),
  );
  return `${p.year}-${p.month}-${p.day}`;
}

/** The day `days` after a calendar day. */
export function dayAfter(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** A calendar day's short names in the user's locale: "Mon" and "4 Jan" (en-GB), "Jan 4" (en-US). */
export function dayNames(key: string, locale?: string): { weekday: string; date: string } {
  const midnight = dayMoment(key);
  return { weekday: format(locale, 'UTC', WEEKDAY).format(midnight), date: formatDay(midnight, locale, { withYear: false }) };
}

/** A moment's wall-clock time in a zone, in the user's locale: "9:30 AM" (en-US), "09:30" (en-GB). */
export function clockTime(ms: number, timeZone: string, locale?: string): string {
  return format(locale, timeZone, clockOptions(locale)).format(ms);
}

/** A moment as a day and a time in a zone, in the user's locale: "Mon, Jan 4, 9:30 AM" (en-US), "Mon 4 Jan, 09:30" (en-GB). */
export function dayAndTime(ms: number, timeZone: string, locale?: string): string {
  return format(locale, timeZone, { ...WEEKDAY, day: 'numeric', month: 'short', ...clockOptions(locale) }).format(ms);
}

/** The place an IANA zone is named after: "Europe/London" is London, "America/Argentina/Salta" Salta. */
export function zonePlace(timeZone: string): string {
  return (timeZone.split('/').pop() ?? timeZone).replace(/_/g, ' ');
}

/**
 * A moment in the clinic's time, to show beside the user's own when the two zones differ: "5:00 AM
 * London time", with the clinic's weekday when its day is another. Undefined when the zones agree.
 */
export function clinicTimeBeside(ms: number, userZone: string, clinicZone: string, locale?: string): string | undefined {
  if (sameClock(ms, userZone, clinicZone)) return undefined;
  const otherDay = dayKey(ms, userZone) !== dayKey(ms, clinicZone);
  const day = otherDay ? `${dayNames(dayKey(ms, clinicZone), locale).weekday} ` : '';
  return `${day}${clockTime(ms, clinicZone, locale)} ${zonePlace(clinicZone)} time`;
}

/** True when two zones show the same day and time at a moment (two names of one zone, or zones that agree then). */
function sameClock(ms: number, a: string, b: string): boolean {
  return a === b || (dayKey(ms, a) === dayKey(ms, b) && clockTime(ms, a, 'en-US') === clockTime(ms, b, 'en-US'));
}
