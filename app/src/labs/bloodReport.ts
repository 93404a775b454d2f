import { jsonText, type JsonObject, type JsonValue } from '../core/json';
import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';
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

/** The report date: "Mar 1, 2025"; "Unknown" when "createdAt" is missing or unreadable. */
export function reportDate(report: BloodReport): string {
  const t = readTimestamp(report.createdAt);
  return t ? `${getMonthName(t.month)} ${t.day}, ${t.year}` : 'Unknown';
}

/** The report's day as year-month-day ("2025-03-01"); "Unknown" when unreadable. */
export function reportDay(report: BloodReport): string {
  const t = readTimestamp(report.createdAt);
  if (!t) return 'Unknown';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** The report's moment in milliseconds since the epoch, when "createdAt" is readable. */
export function reportTime(report: BloodReport): number | undefined {
  return readTimestamp(report.createdAt)?.epochMs;
}
