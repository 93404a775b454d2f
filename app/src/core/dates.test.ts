/*
 * Checks the relative, absolute and parsed forms of a moment against a fixed clock and named
 * locales, so the expected texts depend neither on when the suite runs nor on the device's
 * language.
 */
import { formatDate, formatDateTime, formatRelative, momentOf } from './dates';

/**
 * Months count from zero, so this is noon on 10 March 2025, local time like the formatters'
 * output.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0).getTime();
const ago = (ms: number) => NOW - ms;
const MIN = 60_000;

describe('the app’s dates', () => {
  // Units round down: 125 minutes give "2 h ago". A moment 30 seconds ahead is within the
  // one-minute allowance, while one 2.5 hours ahead gets its date and time.
  it.each([
    [ago(0), 'just now'],
    [ago(59_000), 'just now'],
    [ago(MIN), '1 min ago'],
    [ago(59 * MIN), '59 min ago'],
    [ago(60 * MIN), '1 h ago'],
    [ago(2 * 60 * MIN + 5 * MIN), '2 h ago'],
    [ago(23 * 60 * MIN + 59 * MIN), '23 h ago'],
    [ago(24 * 60 * MIN), '1 d ago'],
    [ago(6 * 24 * 60 * MIN), '6 d ago'],
    [new Date(2025, 2, 3, 12, 0).getTime(), '3 Mar 2025'],
    [NOW + 30_000, 'just now'],
    [new Date(2025, 2, 10, 14, 30).getTime(), '10 Mar 2025, 14:30'],
  ])('writes %p relative to now as %s', (moment, text) => {
    expect(formatRelative(moment, NOW, 'en-GB')).toBe(text);
  });

  it("follows the locale's order of day, month and time", () => {
    const moment = new Date(2024, 2, 5, 9, 7).getTime();
    expect([formatDate(moment, 'en-GB'), formatDate(moment, 'en-US'), formatDate(moment, 'de-DE')]).toEqual([
      '5 Mar 2024',
      'Mar 5, 2024',
      '5. März 2024',
    ]);
    expect([formatDateTime(moment, 'en-US'), formatDateTime(moment, 'en-GB'), formatDateTime(moment, 'de-DE')]).toEqual([
      'Mar 5, 2024, 9:07 AM',
      '5 Mar 2024, 09:07',
      '5. März 2024, 09:07',
    ]);
  });

  // Without a zone the text is local time, and .123456 keeps only 123 milliseconds.
  it.each([
    ['2025-03-01T14:22:05.123456', new Date(2025, 2, 1, 14, 22, 5, 123).getTime()],
    ['2025-03-01T14:22:05Z', Date.UTC(2025, 2, 1, 14, 22, 5)],
    ['yesterday', undefined],
  ])('reads %s as a moment', (text, moment) => {
    expect(momentOf(text)).toBe(moment);
  });
});
