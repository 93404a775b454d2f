import { DateTime } from 'luxon';

/** A moment as the answers write it: ISO-8601 in UTC. */
export function instantText(ms: number): string {
  return new Date(ms).toISOString();
}

/** A moment in a zone's wall-clock time, ISO-8601 with the offset. */
export function localText(ms: number, timeZone: string): string {
  return DateTime.fromMillis(ms, { zone: timeZone }).toISO({ suppressMilliseconds: true }) ?? '';
}

/** A moment as a clinic reads it: its own wall-clock time, with the zone named. */
export function clinicTime(ms: number, timeZone: string): string {
  const local = DateTime.fromMillis(ms, { zone: timeZone }).setLocale('en-GB');
  return `${local.toFormat('cccc d LLLL yyyy, HH:mm')} (${timeZone}, ${local.toFormat('ZZZZ')})`;
}

/** The wall-clock time `offsetMinutes` from UTC at a moment, to the second: "YYYY-MM-DDTHH:mm:ss". */
function shiftedClock(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 19);
}

/**
 * `localText` of each moment of a run that lasts less than a day, in order. Zones change their
 * clocks months apart, so where the run's first and last moments share an offset every moment
 * between does: those are written from the offset by plain arithmetic, one zone lookup for the
 * run instead of one per moment. The texts are checked against the zone's own at both ends.
 */
export function localTexts(moments: readonly number[], timeZone: string): string[] {
  const first = moments[0];
  const last = moments.at(-1);
  if (first === undefined || last === undefined) return [];
  const ends = [first, last].map((ms) => DateTime.fromMillis(ms, { zone: timeZone }));
  const offset = ends[0]!.offset;
  const [firstText, lastText] = ends.map((end) => end.toISO({ suppressMilliseconds: true }) ?? '');
  const suffix = firstText!.slice(19);
  const plain =
    ends[1]!.offset === offset &&
    moments.every((ms) => ms % 1000 === 0) &&
    firstText === shiftedClock(first, offset) + suffix &&
    lastText === shiftedClock(last, offset) + suffix;
  return plain ? moments.map((ms) => shiftedClock(ms, offset) + suffix) : moments.map((ms) => localText(ms, timeZone));
}
