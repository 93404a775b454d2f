import { isJsonNumber } from '../core/json';
import { REFERENCE_RANGES } from '@zemvara/contract/referenceRanges';
import { valueText, type BloodReport } from './bloodReport';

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
