import { Type, type Static } from '@sinclair/typebox';
import type { BloodReportsTable } from './tables.js';
import { TEXT_LIMITS } from '../core/textLimits.js';

const Text = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.line });
// The schema check refuses Infinity too (JSON.parse reads 1e400 so), which no column or reply could hold.
const Decimal = Type.Number();
const Whole = Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });

/** A new report as the app sends it; every key is required and no other is allowed. */
export const BloodReportBody = Type.Object(
  {
    ReportId: Text,
    UserId: Text,
    BloodGroup: Text,
    Hemoglobin: Decimal,
    RBC_Count: Decimal,
    WBC_Count: Whole,
    Platelet_Count: Whole,
    Hematocrit: Decimal,
    MCV: Decimal,
    MCH: Decimal,
    MCHC: Decimal,
    ESR: Whole,
    createdAt: Type.String({ minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type BloodReportBody = Static<typeof BloodReportBody>;

type Kind = 'text' | 'decimal' | 'whole';
type Column = Exclude<keyof BloodReportsTable, 'seq' | 'owner_id' | 'stored_at' | 'public_id' | 'updated_at'>;

/** The report's keys in the order the app writes and reads them, with their columns. */
export const REPORT_FIELDS: ReadonlyArray<{ key: keyof BloodReportBody; column: Column; kind: Kind }> = [
  { key: 'ReportId', column: 'report_id', kind: 'text' },
  { key: 'UserId', column: 'typed_user_id', kind: 'text' },
  { key: 'BloodGroup', column: 'blood_group', kind: 'text' },
  { key: 'Hemoglobin', column: 'hemoglobin', kind: 'decimal' },
  { key: 'RBC_Count', column: 'rbc_count', kind: 'decimal' },
  { key: 'WBC_Count', column: 'wbc_count', kind: 'whole' },
  { key: 'Platelet_Count', column: 'platelet_count', kind: 'whole' },
  { key: 'Hematocrit', column: 'hematocrit', kind: 'decimal' },
  { key: 'MCV', column: 'mcv', kind: 'decimal' },
  { key: 'MCH', column: 'mch', kind: 'decimal' },
  { key: 'MCHC', column: 'mchc', kind: 'decimal' },
  { key: 'ESR', column: 'esr', kind: 'whole' },
  { key: 'createdAt', column: 'created_at', kind: 'text' },
];

export type StoredReport = Pick<BloodReportsTable, Column>;

/** A stored report with the server's own members: its `_id` and, once edited, `updatedAt`. */
export type AnsweredReport = StoredReport & Pick<BloodReportsTable, 'public_id' | 'updated_at'>;

/** The columns a report answer is written from. */
export const ANSWER_COLUMNS = [...REPORT_FIELDS.map((f) => f.column), 'public_id', 'updated_at'] as const;

export function toRow(body: BloodReportBody): StoredReport {
  return Object.fromEntries(REPORT_FIELDS.map((f) => [f.column, body[f.key]])) as unknown as StoredReport;
}

// Decimal values keep their point on the way out (14.0, not 14), so the app prints them as decimals.
function decimalJson(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A stored report as JSON text: `_id`, the app's keys in its order, then `updatedAt` once edited. */
export function reportJson(row: AnsweredReport): string {
  const members = REPORT_FIELDS.map((f) => {
    const value = row[f.column];
    const written =
      f.kind === 'decimal' ? decimalJson(Number(value)) : f.kind === 'whole' ? String(Number(value)) : JSON.stringify(value);
    return `${JSON.stringify(f.key)}:${written}`;
  });
  const edited = row.updated_at === null ? '' : `,"updatedAt":${JSON.stringify(new Date(Number(row.updated_at)).toISOString())}`;
  return `{"_id":${JSON.stringify(row.public_id)},${members.join(',')}${edited}}`;
}
