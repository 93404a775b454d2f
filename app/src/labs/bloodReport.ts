import { jsonText, type JsonObject, type JsonValue } from '../core/json';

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

export interface Timestamp {
  /** The calendar parts: the UTC ones for a timestamp with a zone, as written for one without. */
  year: number;
  month: number;
  day: number;
  /** The moment, in milliseconds since 1970-01-01T00:00:00Z; a zone-less timestamp is local time. */
  epochMs: number;
}

const ISO_TIMESTAMP =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Reads an ISO-8601 date and time; undefined when it is not one or names no real date. */
export function parseTimestamp(text: string): Timestamp | undefined {
  const m = ISO_TIMESTAMP.exec(text);
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number, number, number, number, number, number,
  ];
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zoned = m[8] !== undefined || m[9] !== undefined;
  const offsetMinutes = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59 || Number(m[10] ?? 0) > 23 || Number(m[11] ?? 0) > 59) return undefined;
  if (!zoned) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return { year, month, day, epochMs: local.getTime() };
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate(), epochMs: utc.getTime() };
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
