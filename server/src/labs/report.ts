import { Type, type Static } from '@sinclair/typebox';
import type { BloodReportsTable } from './tables.js';
import { TEXT_LIMITS } from '../core/textLimits.js';
import { REPORT_FIELDS, type FieldKind } from '@zemvara/contract/bloodReport';

const Text = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.line });
// The schema check refuses Infinity too (JSON.parse reads 1e400 so), which no column or reply could hold.
const Decimal = Type.Number();
const Whole = Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });

const SCHEMA_OF_KIND = { text: Text, decimal: Decimal, whole: Whole } as const;
type Field = (typeof REPORT_FIELDS)[number];
type FieldSchemas = { [F in Field as F['key']]: (typeof SCHEMA_OF_KIND)[F['kind']] };

/** A new report as the app sends it; every key is required and no other is allowed. */
export const BloodReportBody = Type.Object(
  {
    ...(Object.fromEntries(REPORT_FIELDS.map((f) => [f.key, SCHEMA_OF_KIND[f.kind]])) as FieldSchemas),
    createdAt: Type.String({ minLength: 1, maxLength: 40 }),
  },
  { additionalProperties: false },
);
export type BloodReportBody = Static<typeof BloodReportBody>;

type Column = Exclude<keyof BloodReportsTable, 'seq' | 'owner_id' | 'stored_at' | 'public_id' | 'updated_at'>;

/** The column each key is stored in. */
const COLUMN_OF_KEY: Readonly<Record<keyof BloodReportBody, Column>> = {
  ReportId: 'report_id',
  UserId: 'typed_user_id',
  BloodGroup: 'blood_group',
  Hemoglobin: 'hemoglobin',
  RBC_Count: 'rbc_count',
  WBC_Count: 'wbc_count',
  Platelet_Count: 'platelet_count',
  Hematocrit: 'hematocrit',
  MCV: 'mcv',
  MCH: 'mch',
  MCHC: 'mchc',
  ESR: 'esr',
  createdAt: 'created_at',
};

/** The report's keys in the order the app writes and reads them, with their columns. */
export const REPORT_COLUMNS: ReadonlyArray<{ key: keyof BloodReportBody; column: Column; kind: FieldKind }> = [
  ...REPORT_FIELDS,
  { key: 'createdAt', kind: 'text' } as const,
].map((f) => ({ key: f.key, column: COLUMN_OF_KEY[f.key], kind: f.kind }));

export type StoredReport = Pick<BloodReportsTable, Column>;

/** A stored report with the server's own members: its `_id` and, once edited, `updatedAt`. */
export type AnsweredReport = StoredReport & Pick<BloodReportsTable, 'public_id' | 'updated_at'>;

/** The columns a report answer is written from. */
export const ANSWER_COLUMNS = [...REPORT_COLUMNS.map((f) => f.column), 'public_id', 'updated_at'] as const;

export function toRow(body: BloodReportBody): StoredReport {
  return Object.fromEntries(REPORT_COLUMNS.map((f) => [f.column, body[f.key]])) as unknown as StoredReport;
}

// Decimal values keep their point on the way out (14.0, not 14), so the app prints them as decimals.
function decimalJson(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A stored report as JSON text: `_id`, the app's keys in its order, then `updatedAt` once edited. */
export function reportJson(row: AnsweredReport): string {
  const members = REPORT_COLUMNS.map((f) => {
    const value = row[f.column];
    const written = f.kind === 'decimal' ? decimalJson(Number(value)) : f.kind === 'whole' ? String(Number(value)) : JSON.stringify(value);
    return `${JSON.stringify(f.key)}:${written}`;
  });
  const edited = row.updated_at === null ? '' : `,"updatedAt":${JSON.stringify(new Date(Number(row.updated_at)).toISOString())}`;
  return `{"_id":${JSON.stringify(row.public_id)},${members.join(',')}${edited}}`;
}
