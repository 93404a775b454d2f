/** How a stored value is typed and written: texts as they are, decimals with a point, whole numbers. */
export type FieldKind = 'text' | 'decimal' | 'whole';

export interface ReportField {
  key: string;
  label: string;
  /** The measure's unit ("g/dL"); empty for the texts. */
  unit: string;
  kind: FieldKind;
}

/** The twelve values of a blood report, in the key order reports are written in ("createdAt" follows). */
export const REPORT_FIELDS = [
  { key: 'ReportId', label: 'Report ID', unit: '', kind: 'text' },
  { key: 'UserId', label: 'User ID', unit: '', kind: 'text' },
  { key: 'BloodGroup', label: 'Blood Group', unit: '', kind: 'text' },
  { key: 'Hemoglobin', label: 'Hemoglobin', unit: 'g/dL', kind: 'decimal' },
  { key: 'RBC_Count', label: 'RBC Count', unit: 'million/\u00B5L', kind: 'decimal' },
  { key: 'WBC_Count', label: 'WBC Count', unit: '/\u00B5L', kind: 'whole' },
  { key: 'Platelet_Count', label: 'Platelet Count', unit: '/\u00B5L', kind: 'whole' },
  { key: 'Hematocrit', label: 'Hematocrit', unit: '%', kind: 'decimal' },
  { key: 'MCV', label: 'MCV', unit: 'fL', kind: 'decimal' },
  { key: 'MCH', label: 'MCH', unit: 'pg', kind: 'decimal' },
  { key: 'MCHC', label: 'MCHC', unit: '%', kind: 'decimal' },
  { key: 'ESR', label: 'ESR', unit: 'mm/hr', kind: 'whole' },
] as const satisfies readonly ReportField[];

export type ReportKey = (typeof REPORT_FIELDS)[number]['key'];
