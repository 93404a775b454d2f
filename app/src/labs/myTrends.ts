import { MEASURED_FIELDS } from '@zemvara/contract/bloodReport';
import { displayName, UNITS, reportTime, type BloodReport } from './bloodReport';
import { REFERENCE_RANGES, verdict } from './referenceRanges';

export interface TrendChartSpec {
  title: string;
  key: string;
  low: number;
  high: number;
}

/** The nine measured values, in the order the report lists them. */
export const VALUE_KEYS: readonly string[] = MEASURED_FIELDS.map((f) => f.key);

/** A value's name as the analysis shows it ("RBC count"). */
export const valueLabel = displayName;

/** One chart per value, titled with its unit and drawn against its reference range. */
export function valueChart(key: string): TrendChartSpec {
  const range = REFERENCE_RANGES[key];
  const unit = (UNITS[key] ?? '').trim();
  return {
    title: unit ? `${valueLabel(key)} (${unit})` : valueLabel(key),
    key,
    low: range?.low ?? 0,
    high: range?.high ?? 0,
  };
}

/** The three charts the analysis always shows, here against the reference table. */
export const MY_TREND_CHARTS: readonly TrendChartSpec[] = ['Hemoglobin', 'RBC_Count', 'WBC_Count'].map(valueChart);

/**
 * The user's reports as the list answers them (newest test first, of one day the last added
 * first), turned oldest first; a report whose date cannot be read goes last.
 */
export function oldestFirst(reports: readonly BloodReport[]): BloodReport[] {
  const at = (r: BloodReport) => reportTime(r) ?? Number.POSITIVE_INFINITY;
  return [...reports].reverse().sort((a, b) => at(a) - at(b) || 0);
}

/** Label to verdict for every value of the report that has a number and a range, in report order. */
export function myPredictions(report: BloodReport): Map<string, string> {
  const predictions = new Map<string, string>();
  for (const key of VALUE_KEYS) {
    const text = verdict(report, key);
    if (text !== undefined) predictions.set(key, text);
  }
  return predictions;
}

/** The values whose range covers both sexes, for the note that says so. */
export function rangesCoveringBothSexes(): string[] {
  return VALUE_KEYS.filter((key) => REFERENCE_RANGES[key]?.coversBothSexes).map(valueLabel);
}
