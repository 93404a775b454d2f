import { DateTime } from 'luxon';

/** A moment as the answers write it: ISO-8601 in UTC. */
export function instantText(ms: number): string {
  return new Date(ms).toISOString();
}

/** A moment in a zone's wall-clock time, ISO-8601 with the offset. */
export function localText(ms: number, timeZone: string): string {
  return DateTime.fromMillis(ms, { zone: timeZone }).toISO({ suppressMilliseconds: true }) ?? '';
}
