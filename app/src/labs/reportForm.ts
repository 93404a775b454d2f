import { decimal, wholeNumber } from '../core/json';
import { calendarDate, ENTERED_FIELDS, isTestDate, TEST_DATE_KEY, type EnteredKey } from '@zemvara/contract/bloodReport';
import { reportTestDay, valueText, type BloodReport } from './bloodReport';

/** A field of the report form: one of the lab's values, or the test date. */
export type FormKey = EnteredKey | typeof TEST_DATE_KEY;

/** The form's keys in the order it shows them: the test date first, then the lab's values. */
export const FORM_KEYS: readonly FormKey[] = [TEST_DATE_KEY, ...ENTERED_FIELDS.map((f) => f.key)];

/**
 * Where a pre-filled text came from: read off a lab's report ("imported"), or read with doubt
 * ("lowConfidence"), with the line as the report printed it when it is known.
 */
export interface FieldMark {
  source: 'imported' | 'lowConfidence';
  printed?: string;
}

/** The form's state: a text per field and the marks of the fields filled in for the user. */
export interface ReportForm {
  texts: Readonly<Record<FormKey, string>>;
  marks: Readonly<Partial<Record<FormKey, FieldMark>>>;
}

/** What a form may start with; every field left out starts empty, the test date today. */
export interface Prefill {
  values?: Partial<Record<EnteredKey, string>>;
  testDate?: string;
  marks?: Partial<Record<FormKey, FieldMark>>;
  /** Results printed on the lab's report that the form has no field for, shown beside it as printed. */
  unread?: readonly string[];
}

/** The device's local date, `YYYY-MM-DD`: the day a test date may not pass. */
export function todayOf(now: Date): string {
  return calendarDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** A form to fill in: empty fields, the test date today, unless `prefill` gives them. */
export function newForm(today: string, prefill: Prefill = {}): ReportForm {
  const texts = Object.fromEntries(ENTERED_FIELDS.map((f) => [f.key, prefill.values?.[f.key] ?? ''])) as Record<EnteredKey, string>;
  return { texts: { [TEST_DATE_KEY]: prefill.testDate ?? today, ...texts }, marks: { ...prefill.marks } };
}

/** A stored report's form, numbers as they were decoded ("14.0"), a missing value empty. */
export function formFrom(report: BloodReport, today: string): ReportForm {
  const values = Object.fromEntries(
    ENTERED_FIELDS.map((f) => [f.key, report[f.key] === undefined || report[f.key] === null ? '' : valueText(report, f.key)]),
  );
  return newForm(today, { values, testDate: reportTestDay(report) ?? today });
}

/** The form after the user typed into a field: the text is theirs now, so its mark goes. */
export function editField(form: ReportForm, key: FormKey, text: string): ReportForm {
  const { [key]: _typedOver, ...marks } = form.marks;
  return { texts: { ...form.texts, [key]: text }, marks };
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

function readNumber(kind: 'decimal' | 'whole', text: string): number | undefined {
  return kind === 'decimal' ? readDecimal(text) : readWhole(text);
}

/** The messages shown under a field that cannot be taken. */
export const PROBLEMS = {
  required: 'Required',
  decimal: 'Enter a number, like 13.5',
  whole: 'Enter a whole number, like 7000',
  date: 'Enter the date as YYYY-MM-DD',
  future: 'The test date cannot be in the future',
} as const;

/** What is wrong with each field, as shown under it; no entry for a field that is fine. */
export function formProblems(form: ReportForm, today: string): Partial<Record<FormKey, string>> {
  const problems: Partial<Record<FormKey, string>> = {};
  for (const key of FORM_KEYS) {
    // A field holding only spaces is not empty.
    if (form.texts[key] === '') problems[key] = PROBLEMS.required;
  }
  const date = form.texts[TEST_DATE_KEY].trim();
  if (!problems[TEST_DATE_KEY] && !isTestDate(date)) problems[TEST_DATE_KEY] = PROBLEMS.date;
  else if (!problems[TEST_DATE_KEY] && date > today) problems[TEST_DATE_KEY] = PROBLEMS.future;
  for (const field of ENTERED_FIELDS) {
    const text = form.texts[field.key];
    if (problems[field.key] || field.kind === 'text') continue;
    if (readNumber(field.kind, text) === undefined) problems[field.key] = PROBLEMS[field.kind];
  }
  return problems;
}

/**
 * The report the form describes, for a new report and an edit alike: the lab's values in the
 * order reports are written (decimals with a point: a typed 14 goes out as 14.0, texts untrimmed),
 * then the test date. Undefined while `formProblems` finds anything. The server makes the id,
 * takes the owner from the sign-in and keeps an edited report's other members.
 */
export function buildReport(form: ReportForm, today: string): BloodReport | undefined {
  if (Object.keys(formProblems(form, today)).length > 0) return undefined;
  const report: BloodReport = {};
  for (const field of ENTERED_FIELDS) {
    const text = form.texts[field.key];
    if (field.kind === 'text') {
      report[field.key] = text;
      continue;
    }
    const n = readNumber(field.kind, text);
    if (n === undefined) return undefined;
    report[field.key] = field.kind === 'decimal' ? decimal(n) : wholeNumber(n);
  }
  report[TEST_DATE_KEY] = form.texts[TEST_DATE_KEY].trim();
  return report;
}
