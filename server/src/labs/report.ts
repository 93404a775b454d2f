import { Type, type Static, type TOptional, type TSchema } from '@sinclair/typebox';
import type { BloodReportsTable } from './tables.js';
import { TEXT_LIMITS } from '../core/textLimits.js';
import { REPORT_FIELDS, type FieldKind } from '@zemvara/contract/bloodReport';
import { testDateOf } from './testDate.js';

const Text = Type.String({ minLength: 1, maxLength: TEXT_LIMITS.line });
// The schema check refuses Infinity too (JSON.parse reads 1e400 so), which no column or reply could hold.
const Decimal = Type.Number();
const Whole = Type.Integer({ minimum: -Number.MAX_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });

const SCHEMA_OF_KIND = { text: Text, decimal: Decimal, whole: Whole } as const;
type Field = (typeof REPORT_FIELDS)[number];
type Entered = Exclude<Field, { madeByServer: true }>;
type MadeByServer = Extract<Field, { madeByServer: true }>;
type FieldSchemas = { [F in Entered as F['key']]: (typeof SCHEMA_OF_KIND)[F['kind']] } & {
  [F in MadeByServer as F['key']]: TOptional<typeof Text>;
};

const fieldSchema = (f: Field): TSchema => ('madeByServer' in f ? Type.Optional(SCHEMA_OF_KIND[f.kind]) : SCHEMA_OF_KIND[f.kind]);

/**
 * A report as the app sends it, for a new one and an edit alike. The measures are required and no
 * other key is allowed. The server makes the id and takes the owner from the sign-in: the
 * "ReportId" and "UserId" that earlier versions of the app sent are still taken, as is their
 * "createdAt"; "testDate" is checked by the route (its messages say what is wrong).
 */
export const BloodReportBody = Type.Object(
  {
    ...(Object.fromEntries(REPORT_FIELDS.map((f) => [f.key, fieldSchema(f)])) as FieldSchemas),
    createdAt: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
    testDate: Type.Optional(Type.String({ maxLength: 40 })),
  },
  { additionalProperties: false },
);
export type BloodReportBody = Static<typeof BloodReportBody>;

type Column = Exclude<keyof BloodReportsTable, 'seq' | 'owner_id' | 'stored_at' | 'public_id' | 'updated_at'>;
type AnswerKey = keyof BloodReportBody;

/** The column each key is stored in. */
const COLUMN_OF_KEY: Readonly<Record<AnswerKey, Column>> = {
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
  testDate: 'test_date',
};

/** The report's keys in the order they are answered, with their columns. */
export const REPORT_COLUMNS: ReadonlyArray<{ key: AnswerKey; column: Column; kind: FieldKind }> = [
  ...REPORT_FIELDS,
  { key: 'createdAt', kind: 'text' } as const,
  { key: 'testDate', kind: 'text' } as const,
].map((f) => ({ key: f.key, column: COLUMN_OF_KEY[f.key], kind: f.kind }));

export type StoredReport = Pick<BloodReportsTable, Column>;

/** The measures and texts a body gives, by column: everything but the ids, the owner and the dates. */
export type EnteredValues = Omit<StoredReport, 'report_id' | 'typed_user_id' | 'created_at' | 'test_date'>;

/** A stored report with the server's own members: its `_id` and, once edited, `updatedAt`. */
export type AnsweredReport = StoredReport & Pick<BloodReportsTable, 'public_id' | 'updated_at'>;

/** The columns a report answer is written from. */
export const ANSWER_COLUMNS = [...REPORT_COLUMNS.map((f) => f.column), 'public_id', 'updated_at'] as const;

const ENTERED = REPORT_COLUMNS.filter((f) => !['ReportId', 'UserId', 'createdAt', 'testDate'].includes(f.key));

export function enteredValues(body: BloodReportBody): EnteredValues {
  return Object.fromEntries(ENTERED.map((f) => [f.column, body[f.key]])) as unknown as EnteredValues;
}

/**
 * The report a body adds, under a new id made here: the owner's own id and the time now unless an
 * earlier app sent its typed ones. Throws 400 for a test date that is not one or lies ahead.
 */
export function newReport(body: BloodReportBody, ownerId: string, publicId: string, now: number): AnsweredReport {
  return {
    ...enteredValues(body),
    report_id: body.ReportId ?? publicId,
    typed_user_id: body.UserId ?? ownerId,
    created_at: body.createdAt ?? new Date(now).toISOString(),
    test_date: testDateOf(body, now),
    public_id: publicId,
    updated_at: null,
  };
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
