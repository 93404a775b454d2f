/** How a stored value is typed and written: texts as they are, decimals with a point, whole numbers. */
export type FieldKind = 'text' | 'decimal' | 'whole';

export interface ReportField {
  key: string;
  /** The form's label ("RBC Count"). */
  label: string;
  /** The name a reader meets in charts and verdicts ("RBC count"). */
  name: string;
  /** The measure's unit ("g/dL"); empty for the texts. */
  unit: string;
  kind: FieldKind;
  /** Filled in by the server (the report's id, its owner); nobody types them. */
  madeByServer?: true;
}

/**
 * The twelve values of a blood report, in the key order reports are written in ("createdAt" and
 * "testDate" follow).
 */
export const REPORT_FIELDS = [
  { key: 'ReportId', label: 'Report ID', name: 'Report ID', unit: '', kind: 'text', madeByServer: true },
  { key: 'UserId', label: 'User ID', name: 'User ID', unit: '', kind: 'text', madeByServer: true },
  { key: 'BloodGroup', label: 'Blood Group', name: 'Blood group', unit: '', kind: 'text' },
  { key: 'Hemoglobin', label: 'Hemoglobin', name: 'Hemoglobin', unit: 'g/dL', kind: 'decimal' },
  { key: 'RBC_Count', label: 'RBC Count', name: 'RBC count', unit: 'million/\u00B5L', kind: 'decimal' },
  { key: 'WBC_Count', label: 'WBC Count', name: 'WBC count', unit: '/\u00B5L', kind: 'whole' },
  { key: 'Platelet_Count', label: 'Platelet Count', name: 'Platelet count', unit: '/\u00B5L', kind: 'whole' },
  { key: 'Hematocrit', label: 'Hematocrit', name: 'Hematocrit', unit: '%', kind: 'decimal' },
  { key: 'MCV', label: 'MCV', name: 'MCV', unit: 'fL', kind: 'decimal' },
  { key: 'MCH', label: 'MCH', name: 'MCH', unit: 'pg', kind: 'decimal' },
  { key: 'MCHC', label: 'MCHC', name: 'MCHC', unit: '%', kind: 'decimal' },
  { key: 'ESR', label: 'ESR', name: 'ESR', unit: 'mm/hr', kind: 'whole' },
] as const satisfies readonly ReportField[];

export type ReportKey = (typeof REPORT_FIELDS)[number]['key'];

type Entered = Exclude<(typeof REPORT_FIELDS)[number], { madeByServer: true }>;

/** The fields a person copies from the lab's report, in the form's order. */
export const ENTERED_FIELDS: readonly Entered[] = REPORT_FIELDS.filter((f): f is Entered => !('madeByServer' in f));

export type EnteredKey = Entered['key'];

/** The nine measured values. */
export const MEASURED_FIELDS = ENTERED_FIELDS.filter((f) => f.kind !== 'text');

const BY_KEY: ReadonlyMap<string, ReportField> = new Map(REPORT_FIELDS.map((f) => [f.key, f]));

/** The field a report key stands for, if it is one. */
export function reportField(key: string): ReportField | undefined {
  return BY_KEY.get(key);
}

/** The key of the day the sample was taken, `YYYY-MM-DD`. */
export const TEST_DATE_KEY = 'testDate';

/** The earliest test date taken: older ones are typing slips, not lab reports. */
export const EARLIEST_TEST_DATE = '1900-01-01';

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written `YYYY-MM-DD`, from `EARLIEST_TEST_DATE` on. */
export function isTestDate(text: string): boolean {
  const m = CALENDAR_DATE.exec(text);
  if (!m || text < EARLIEST_TEST_DATE) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A date's parts as `YYYY-MM-DD`. */
export function calendarDate(year: number, month: number, day: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}
