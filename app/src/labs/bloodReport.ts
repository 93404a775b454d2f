import { jsonText, type JsonObject, type JsonValue } from '../core/json';
import { parseTimestamp, type Timestamp } from '../core/timestamp';

/** A blood test report as the backend holds it: a JSON object read by key. */
export type BloodReport = JsonObject;

export type FieldKind = 'text' | 'decimal' | 'whole';

export interface ReportField {
  label: string;
  key: string;
  kind: FieldKind;
}

/** The twelve values a user types, in the key order reports are written in ("createdAt" follows). */
export const REPORT_FIELDS: readonly ReportField[] = [
  { label: 'Report ID', key: 'ReportId', kind: 'text' },
  { label: 'User ID', key: 'UserId', kind: 'text' },
  { label: 'Blood Group', key: 'BloodGroup', kind: 'text' },
  { label: 'Hemoglobin', key: 'Hemoglobin', kind: 'decimal' },
  { label: 'RBC Count', key: 'RBC_Count', kind: 'decimal' },
  { label: 'WBC Count', key: 'WBC_Count', kind: 'whole' },
  { label: 'Platelet Count', key: 'Platelet_Count', kind: 'whole' },
  { label: 'Hematocrit', key: 'Hematocrit', kind: 'decimal' },
  { label: 'MCV', key: 'MCV', kind: 'decimal' },
  { label: 'MCH', key: 'MCH', kind: 'decimal' },
  { label: 'MCHC', key: 'MCHC', kind: 'decimal' },
  { label: 'ESR', key: 'ESR', kind: 'whole' },
];

/** Unit texts, appended directly to the value: "%" follows without a space. */
export const UNITS: Readonly<Record<string, string>> = {
  Hemoglobin: ' g/dL',
  RBC_Count: ' million/\u00B5L',
  WBC_Count: ' /\u00B5L',
  Platelet_Count: ' /\u00B5L',
  Hematocrit: '%',
  MCV: ' fL',
  MCH: ' pg',
  MCHC: '%',
  ESR: ' mm/hr',
};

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
