/*
 * Holds the fixed content of the analysis: three example reports, the verdicts and advice that go
 * with them, and the settings of the trend charts. The verdict texts are written out by hand from
 * the last example report, so a change to that report has to be repeated in them. Code that
 * displays verdicts can pass them to isWarning, which judges by the wording alone.
 */
import { decimal, toJson } from '../core/json';
import type { BloodReport } from './bloodReport';

/**
 * Hemoglobin and RBC count are separate parameters because 12.0 and 12 are the same number in
 * JavaScript; they go through decimal, while the remaining values go through toJson.
 */
function example(createdAt: string, hemoglobin: number, rbc: number, rest: Record<string, number>): BloodReport {
  // The spread comes last, so a key repeated in rest would replace the value set before it.
  return { createdAt, Hemoglobin: decimal(hemoglobin), RBC_Count: decimal(rbc), ...(toJson(rest) as BloodReport) };
}

/** The example reports the analysis screen shows, oldest first. */
export const EXAMPLE_REPORTS: readonly BloodReport[] = [
  example('2025-01-01T00:00:00Z', 12.0, 4.2, { WBC_Count: 6000, Platelet_Count: 180000, Hematocrit: 38, MCV: 90, MCH: 28, MCHC: 33, ESR: 15 }),
  example('2025-02-01T00:00:00Z', 11.0, 4.0, { WBC_Count: 7000, Platelet_Count: 200000, Hematocrit: 34, MCV: 85, MCH: 27, MCHC: 32, ESR: 20 }),
  example('2025-03-01T00:00:00Z', 10.5, 3.8, { WBC_Count: 7000, Platelet_Count: 200000, Hematocrit: 32, MCV: 84, MCH: 27, MCHC: 32, ESR: 25 }),
];

/**
 * The last two entries are conclusions rather than report values. Their texts contain neither
 * "Low" nor "High", so isWarning leaves them unmarked, even "Possible inflammation".
 */
export const EXAMPLE_PREDICTIONS: ReadonlyMap<string, string> = new Map([
  ['Hemoglobin', 'Low (10.5 < 13.8)'],
  ['RBC_Count', 'Low (3.8 < 4.5)'],
  ['Hematocrit', 'Low (32 < 40)'],
  ['MCV', 'Normal (84)'],
  ['WBC_Count', 'Normal (7000)'],
  ['Platelet_Count', 'Normal (200000)'],
  ['ESR', 'High (25 > 20)'],
  ['Condition', 'Normocytic Anemia'],
  ['Inflammation', 'Possible inflammation'],
]);

export const EXAMPLE_PRECAUTIONS: readonly string[] = [
  'Low hemoglobin: Avoid strenuous activity; increase iron intake (e.g., spinach, red meat).',
  'Low RBC and Hematocrit: Possible anemia; consult a doctor for further tests (e.g., ferritin).',
  'High ESR: Monitor symptoms (e.g., fatigue, fever); investigate inflammation source with a healthcare provider.',
  'General: Stay hydrated and maintain a balanced diet to support recovery.',
];

export const HEALTH_TIPS: readonly string[] = [
  'Stay hydrated: Drink 8-10 glasses of water daily to support blood volume.',
  'Balanced diet: Include iron-rich foods (e.g., leafy greens) and vitamins (e.g., B12).',
  'Regular checkups: Schedule blood tests every 3-6 months to monitor trends.',
  'Exercise moderately: Light activity can boost circulation, but avoid overexertion if anemic.',
];

/** The three trend charts: title, value key, lower and upper normal limit. */
export const TREND_CHARTS: ReadonlyArray<{ title: string; key: string; low: number; high: number }> = [
  { title: 'Hemoglobin (g/dL)', key: 'Hemoglobin', low: 13.8, high: 17.2 },
  { title: 'RBC Count (million/\u00B5L)', key: 'RBC_Count', low: 4.5, high: 5.9 },
  { title: 'WBC Count (/\u00B5L)', key: 'WBC_Count', low: 4000, high: 11000 },
];

/** A verdict naming "Low" or "High" (exact case) is a warning. */
export function isWarning(verdict: string): boolean {
  // Matches anywhere in the text, so a new verdict that merely contains a word such as "Lower"
  // would count as a warning as well.
  return verdict.includes('Low') || verdict.includes('High');
}
