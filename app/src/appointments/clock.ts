/** Calendar days and wall-clock times of moments in a named time zone, from the platform's own Intl. */

/** The device's time zone (IANA name), or UTC where the platform names none. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

const partsFormats = new Map<string, Intl.DateTimeFormat>();

function parts(ms: number, timeZone: string): Record<string, string> {
  let format = partsFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
      weekday: 'short',
    });
    partsFormats.set(timeZone, format);
  }
  return Object.fromEntries(format.formatToParts(new Date(ms)).map((p) => [p.type, p.value]));
}

/** The calendar day of a moment in a zone, "YYYY-MM-DD". */
export function dayKey(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** The day `days` after a calendar day. */
export function dayAfter(key: string, days: number): string {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A calendar day's short names: "Mon" and "4 Jan". */
export function dayNames(key: string): { weekday: string; date: string } {
  const [year, month, day] = key.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return { weekday: WEEKDAYS[date.getUTCDay()] ?? '', date: `${day} ${MONTHS[month - 1] ?? ''}` };
}

/** A moment's wall-clock time in a zone, "9:30 AM". */
export function clockTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.hour}:${p.minute} ${(p.dayPeriod ?? '').toUpperCase()}`;
}

/** A moment as a day and a time in a zone, "Mon 4 Jan, 9:30 AM". */
export function dayAndTime(ms: number, timeZone: string): string {
  const { weekday, date } = dayNames(dayKey(ms, timeZone));
  return `${weekday} ${date}, ${clockTime(ms, timeZone)}`;
}

/** The place an IANA zone is named after: "Europe/London" is London, "America/Argentina/Salta" Salta. */
export function zonePlace(timeZone: string): string {
  return (timeZone.split('/').pop() ?? timeZone).replace(/_/g, ' ');
}

/**
 * A moment in the clinic's time, to show beside the user's own when the two zones differ: "5:00 AM
 * London time", with the clinic's weekday when its day is another. Undefined when the zones agree.
 */
export function clinicTimeBeside(ms: number, userZone: string, clinicZone: string): string | undefined {
  if (sameClock(ms, userZone, clinicZone)) return undefined;
  const otherDay = dayKey(ms, userZone) !== dayKey(ms, clinicZone);
  const day = otherDay ? `${dayNames(dayKey(ms, clinicZone)).weekday} ` : '';
  return `${day}${clockTime(ms, clinicZone)} ${zonePlace(clinicZone)} time`;
}

/** True when two zones show the same day and time at a moment (two names of one zone, or zones that agree then). */
function sameClock(ms: number, a: string, b: string): boolean {
  return a === b || (dayKey(ms, a) === dayKey(ms, b) && clockTime(ms, a) === clockTime(ms, b));
}
