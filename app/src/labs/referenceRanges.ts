import { isJsonNumber } from '../core/json';
import { MEASURED_FIELDS } from '@zemvara/contract/bloodReport';
import { REFERENCE_RANGES } from '@zemvara/contract/referenceRanges';
import { displayName, UNITS, valueText, valueWithUnit, type BloodReport } from './bloodReport';

export { REFERENCE_RANGES, REFERENCE_SOURCE, type ReferenceRange } from '@zemvara/contract/referenceRanges';

/**
 * "Low (10.5 < 12.1)", "Normal (84)" or "High (35 > 30)" for a value of the report; undefined
 * when the value is missing or the table has no range for it.
 */
export function verdict(report: BloodReport, key: string): string | undefined {
  const range = REFERENCE_RANGES[key];
  const value = report[key];
  if (!range || !isJsonNumber(value)) return undefined;
  const n = Number(value.value);
  const shown = valueText(report, key);
  if (n < range.low) return `Low (${shown} < ${range.low})`;
  if (n > range.high) return `High (${shown} > ${range.high})`;
  return `Normal (${shown})`;
}

/** A range as printed with its unit: "12.1–17.2 g/dL", "36.1–50.3%". */
export function rangeText(key: string): string | undefined {
  const range = REFERENCE_RANGES[key];
  return range && `${range.low}\u2013${range.high}${UNITS[key] ?? ''}`;
}

/** A value of the report that lies outside its reference range. */
export interface Flag {
  key: string;
  level: 'Low' | 'High';
  /** The range it lies outside, with its unit. */
  range: string;
}

/** Whether a value of the report lies below or above its range; undefined inside it, or without value or range. */
export function flagOf(report: BloodReport, key: string): Flag | undefined {
  const range = REFERENCE_RANGES[key];
  const value = report[key];
  if (!range || !isJsonNumber(value)) return undefined;
  const n = Number(value.value);
  const level = n < range.low ? 'Low' : n > range.high ? 'High' : undefined;
  return level && { key, level, range: rangeText(key) ?? '' };
}

/** Every value of the report outside its range, in report order. */
export function flagsOf(report: BloodReport): Flag[] {
  return MEASURED_FIELDS.map((f) => flagOf(report, f.key)).filter((flag) => flag !== undefined);
}

/** A flag as one line: "Low Hemoglobin: 10.4 g/dL (range 12.1–17.2 g/dL)". */
export function flagLine(report: BloodReport, flag: Flag): string {
  return `${flag.level} ${displayName(flag.key)}: ${valueWithUnit(report, flag.key)} (range ${flag.range})`;
}
