import { dayMoment, formatDay } from '../core/dates';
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

/** The report's test date as the app writes a date ("Mar 1, 2025" in en-US); "Unknown" when it has none that can be read. */
export function reportDate(report: BloodReport, locale?: string): string {
  const day = reportTestDay(report);
  return day ? formatDay(dayMoment(day), locale) : 'Unknown';
}

/** Midnight UTC of the report's test date, in milliseconds since the epoch: its place on a time axis. */
export function reportTime(report: BloodReport): number | undefined {
  const day = reportTestDay(report);
  return day === undefined ? undefined : dayMoment(day);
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
