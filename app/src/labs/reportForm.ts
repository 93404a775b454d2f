import { decimal, wholeNumber, type JsonValue } from '../core/json';
import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';
import { valueText, type BloodReport } from './bloodReport';

/** The dialog's twelve texts by report key. */
export type FormValues = Record<string, string>;

export function emptyForm(): FormValues {
  return Object.fromEntries(REPORT_FIELDS.map((f) => [f.key, '']));
}

/** The keys whose field is empty; a field holding only spaces is not empty. */
export function requiredKeys(values: FormValues): Set<string> {
  return new Set(REPORT_FIELDS.filter((f) => (values[f.key] ?? '') === '').map((f) => f.key));
}

// Plain decimal notation with an optional exponent; spaces around the number are ignored.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/** A decimal field: "14", "13.5", ".5", "1e3"; undefined for letters or anything else. */
export function readDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : undefined;
}

/** A whole-number field: digits with an optional sign; a fraction or letters give undefined. */
export function readWhole(text: string): number | undefined {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return undefined;
  const n = Number(trimmed);
  return Number.isSafeInteger(n) ? n : undefined;
}

/**
 * The local date and time without a zone: 2025-03-01T14:05:09.123. Microseconds would follow
 * when not zero, but a JS Date holds milliseconds only, so its microseconds are always zero.
 */
export function localIsoTimestamp(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * The report the filled form describes, keys in the order reports are written, decimals with
 * a point (a typed 14 goes out as 14.0); undefined when a number field cannot be read.
 */
export function buildReport(values: FormValues, now: Date): BloodReport | undefined {
  const report: BloodReport = {};
  for (const field of REPORT_FIELDS) {
    const text = values[field.key] ?? '';
    let value: JsonValue;
    if (field.kind === 'text') {
      value = text;
    } else {
      const n = field.kind === 'decimal' ? readDecimal(text) : readWhole(text);
      if (n === undefined) return undefined;
      value = field.kind === 'decimal' ? decimal(n) : wholeNumber(n);
    }
    report[field.key] = value;
  }
  report.createdAt = localIsoTimestamp(now);
  return report;
}

/** The dialog's texts for a stored report, numbers as they were decoded ("14.0"); a missing value is empty. */
export function formFrom(report: BloodReport): FormValues {
  return Object.fromEntries(REPORT_FIELDS.map((f) => [f.key, report[f.key] === undefined || report[f.key] === null ? '' : valueText(report, f.key)]));
}

/** The edited report: the form's values under the date the report was first added with. */
export function buildEdited(values: FormValues, original: BloodReport, now: Date): BloodReport | undefined {
  const report = buildReport(values, now);
  if (report && typeof original.createdAt === 'string') report.createdAt = original.createdAt;
  return report;
}
