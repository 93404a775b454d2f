/*
 * Checks how a story's publication time is written, with the locale fixed so that the expected
 * texts do not follow the machine's language. The time zone is left as it is: `localZone` works
 * out the machine's own offset, and the other cases compare texts with each other or carry no
 * zone.
 */
import { formatPublished } from './formatDate';

const formatDate = (text: string) => formatPublished(text, 'en-GB');

/** The machine's own UTC offset at a given local time, written as an ISO-8601 zone ("+05:30"). */
function localZone(year: number, month: number, day: number, hour: number, minute: number): string {
  // `getTimezoneOffset` counts minutes from local time to UTC, so the sign is turned: -330 becomes
  // 330 and is written "+05:30". The date matters, as summer time can change the offset.
  const offset = -new Date(year, month - 1, day, hour, minute).getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}

describe("a story's publication time", () => {
  // Texts without a zone are local, even a bare date, which JavaScript's own `Date` would read as
  // midnight UTC. Seconds are cut off, not rounded: 23:59:59.999 stays 23:59.
  it.each([
    ['2024-03-05T09:07:00', '5 Mar 2024, 09:07'],
    ['2024-03-05T14:30:00', '5 Mar 2024, 14:30'],
    ['2024-12-31T23:59:59.999', '31 Dec 2024, 23:59'],
    ['2024-01-01T00:00:00', '1 Jan 2024, 00:00'],
    ['2024-02-29 10:05', '29 Feb 2024, 10:05'],
    ['20240305T090700', '5 Mar 2024, 09:07'],
    ['2024-03-05', '5 Mar 2024, 00:00'],
  ])('writes the local time %s as %s', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  it('converts a time given in UTC or with an offset to local time', () => {
    expect(formatDate(`2024-03-05T09:07:00${localZone(2024, 3, 5, 9, 7)}`)).toBe('5 Mar 2024, 09:07');
    expect(formatDate(`2024-07-15T14:30:00${localZone(2024, 7, 15, 14, 30)}`)).toBe('15 Jul 2024, 14:30');
    // One instant written in three zones reads the same.
    const instant = formatDate('2024-03-05T09:07:00Z');
    // 14:37 less 5:30 and 04:07 plus 5:00 are both 09:07 UTC.
    expect(formatDate('2024-03-05T14:37:00+05:30')).toBe(instant);
    expect(formatDate('2024-03-05T04:07:00-0500')).toBe(instant);
    expect(instant).toMatch(/^\d{1,2} Mar 2024, \d{1,2}:\d{2}$/);
  });

  // Includes near misses that must not roll over into a valid date, such as 29 February 2023 or
  // minute 60.
  it.each([
    [''],
    [' '],
    ['yesterday'],
    ['not a date 2024-03-05T09:07:00Z'],
    ['2024-03-05T09:07:00Z trailing'],
    [' 2024-03-05T09:07:00Z'],
    ['2024-13-05T09:07:00Z'],
    ['2023-02-29T09:07:00Z'],
    ['2024-03-05T24:00:00Z'],
    ['2024-03-05T09:60:00Z'],
    ['05/03/2024'],
    ['1709629620000'],
  ])('gives "Unknown" for %j', (text) => {
    expect(formatDate(text)).toBe('Unknown');
  });
});
