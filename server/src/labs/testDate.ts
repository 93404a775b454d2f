import { httpErrors } from '@fastify/sensible';
import { calendarDate, EARLIEST_TEST_DATE, isTestDate } from '@zemvara/contract/bloodReport';
import { parseTimestamp } from '@zemvara/contract/timestamp';

// The furthest ahead of UTC a time zone runs (Kiribati's Line Islands).
const FURTHEST_AHEAD_MS = 14 * 60 * 60 * 1000;

/** The server's date (its TZ), the test date of a report that names none. */
export function serverToday(now: number): string {
  const d = new Date(now);
  return calendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

/**
 * The latest date that is today somewhere on Earth: a later test date lies in the future
 * wherever the user is, an earlier one may be today where they are.
 */
export function latestToday(now: number): string {
  return new Date(now + FURTHEST_AHEAD_MS).toISOString().slice(0, 10);
}

/** The date of an ISO-8601 timestamp as the report shows it (the UTC date of a zoned one), if readable. */
export function dateOfTimestamp(text: string): string | undefined {
  const t = parseTimestamp(text);
  return t && calendarDate(t.year, t.month, t.day);
}

/**
 * The test date a report takes: the one sent, else the date of the "createdAt" an earlier app
 * sent, else the server's today. A date that is not one, or lies in the future, is refused.
 */
export function testDateOf(body: { testDate?: string; createdAt?: string }, now: number): string {
  const sent = body.testDate;
  if (sent !== undefined && !isTestDate(sent)) {
    throw httpErrors.badRequest(`Invalid request: testDate must be a date written YYYY-MM-DD, from ${EARLIEST_TEST_DATE} on`);
  }
  const date = sent ?? (body.createdAt === undefined ? undefined : dateOfTimestamp(body.createdAt)) ?? serverToday(now);
  if (date > latestToday(now)) throw httpErrors.badRequest('Invalid request: testDate must not be in the future');
  return date;
}
