import { isJsonNumber } from '../core/json';
import { MEASURED_FIELDS } from '@zemvara/contract/bloodReport';
import { displayName, UNITS, valueText, valueWithUnit, type BloodReport } from './bloodReport';

export interface ReferenceRange {
  low: number;
  high: number;
  /** Women and men have different ranges; this one runs from the lower to the higher limit of both. */
  coversBothSexes: boolean;
}

export const REFERENCE_SOURCE = 'MedlinePlus Medical Encyclopedia, U.S. National Library of Medicine (adult normal values)';

/**
 * Adult ranges as MedlinePlus publishes them, in the units the reports use. Where the source
 * gives women and men different ranges the range here covers both, since the profile holds no
 * sex: haemoglobin (women 12.1–15.1, men 13.8–17.2 g/dL), red cells (women 4.2–5.4, men
 * 4.7–6.1 million/µL), haematocrit (women 36.1–44.3, men 40.7–50.3 %) and ESR (under 30 mm/hr
 * for women over 50, lower for everyone else).
 */
export const REFERENCE_RANGES: Readonly<Record<string, ReferenceRange>> = {
  Hemoglobin: { low: 12.1, high: 17.2, coversBothSexes: true },
  RBC_Count: { low: 4.2, high: 6.1, coversBothSexes: true },
  WBC_Count: { low: 4500, high: 11000, coversBothSexes: false },
  Platelet_Count: { low: 150000, high: 400000, coversBothSexes: false },
  Hematocrit: { low: 36.1, high: 50.3, coversBothSexes: true },
  MCV: { low: 80, high: 100, coversBothSexes: false },
  MCH: { low: 27, high: 31, coversBothSexes: false },
  MCHC: { low: 32, high: 36, coversBothSexes: false },
  ESR: { low: 0, high: 30, coversBothSexes: true },
};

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
