import { jsonText, type JsonObject, type JsonValue } from '../core/json';
import { calendarDate, isTestDate, reportField, REPORT_FIELDS, TEST_DATE_KEY } from '@zemvara/contract/bloodReport';
import { parseTimestamp, type Timestamp } from '@zemvara/contract/timestamp';

/** A blood test report as the backend holds it: a JSON object read by key. */
export type BloodReport = JsonObject;

/** Unit texts, appended directly to the value: "%" follows without a space, other units after one. */
export const UNITS: Readonly<Record<string, string>> = Object.fromEntries(
  REPORT_FIELDS.filter((f) => f.unit !== '').map((f) => [f.key, f.unit === '%' ? '%' : ` ${f.unit}`]),
);

/** A value as printed: numbers as decoded ("14.0", "7000"), texts as they are, a missing one "null". */
export function valueText(report: BloodReport, key: string): string {
  return jsonText(report[key]);
}

export function valueWithUnit(report: BloodReport, key: string): string {
  return valueText(report, key) + (UNITS[key] ?? '');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** The three-letter name of a month 1 to 12. */
export function getMonthName(month: number): string {
  const name = MONTHS[month - 1];
  if (name === undefined) throw new RangeError(`No month ${month}`);
  return name;
}

function readTimestamp(value: JsonValue | undefined): Timestamp | undefined {
  return typeof value === 'string' ? parseTimestamp(value) : undefined;
}

/**
 * The day the sample was taken, `YYYY-MM-DD`: the report's "testDate", or for a report without
 * one the date it was entered ("createdAt", the UTC date of a zoned one); undefined when neither
 * can be read.
 */
export function reportTestDay(report: BloodReport): string | undefined {
  const sent = report[TEST_DATE_KEY];
  if (typeof sent === 'string' && isTestDate(sent)) return sent;
  const t = readTimestamp(report.createdAt);
  return t && calendarDate(t.year, t.month, t.day);
}

/** A `YYYY-MM-DD` date as "Mar 1, 2025". */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return `${getMonthName(month)} ${date}, ${year}`;
}

/** The report's test date: "Mar 1, 2025"; "Unknown" when it has none that can be read. */
export function reportDate(report: BloodReport): string {
  const day = reportTestDay(report);
  return day ? dayText(day) : 'Unknown';
}

/** The report's test date as year-month-day ("2025-03-01"); "Unknown" when unreadable. */
export function reportDay(report: BloodReport): string {
  return reportTestDay(report) ?? 'Unknown';
}

/** Midnight UTC of the report's test date, in milliseconds since the epoch: its place on a time axis. */
export function reportTime(report: BloodReport): number | undefined {
  const day = reportTestDay(report);
  return day === undefined ? undefined : Date.parse(`${day}T00:00:00Z`);
}

/** The name a reader meets for a report key ("RBC count"); a key that is no field is shown as it is. */
export function displayName(key: string): string {
  return reportField(key)?.name ?? key;
}

/**
 * The report id a person typed into an earlier version of the app, which they may know it by;
 * undefined when the server made it (it is then the report's `_id`).
 */
export function typedReportId(report: BloodReport): string | undefined {
  const typed = report.ReportId;
  return typeof typed === 'string' && typed !== report._id ? typed : undefined;
}
