import { ENTERED_FIELDS, isTestDate, TEST_DATE_KEY, type EnteredKey } from '@zemvara/contract/bloodReport';
import { AppException, failureText } from '../core/errors';
import { asList, asObject, isJsonNumber, type JsonValue } from '../core/json';
import { serverMessage } from '../core/serverMessage';
import type { Backend } from '../platform/backend';
import { formFile } from '../platform/formFile';
import type { FieldMark, FormKey, Prefill } from './reportForm';

const PATH = 'api/blood-reports/import';

/** The file types offered for import: what the server reads. */
export const IMPORT_TYPES = ['application/pdf', 'image/jpeg', 'image/png', 'image/heic', 'image/heif'] as const;

/** A lab report's file to read: picked on a device (its address) or in a browser (its bytes). */
export interface ImportFile {
  name: string;
  uri: string;
  file?: Blob;
}

/** One value the server read off the report; `value` is its number as written, absent when unsure. */
export interface ImportedValue {
  key: string;
  value?: string;
  printed: string;
  confidence: 'high' | 'low';
}

export interface ImportAnswer {
  values: ImportedValue[];
  testDate: string | null;
  lab: string | null;
  /** Lines that look like results but name nothing the form holds. */
  unread: string[];
}

const textOr = (value: JsonValue | undefined, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The server's answer, checked member by member; what the form does not use is left out. */
export function readImportAnswer(body: JsonValue): ImportAnswer {
  const answer = asObject(body);
  const values = asList(answer.values, 'The "values" member').map((item): ImportedValue => {
    const read = asObject(item, 'An imported value');
    if (typeof read.key !== 'string') throw new TypeError('An imported value has no key');
    const value = isJsonNumber(read.value) ? String(Number(read.value.value)) : undefined;
    const confidence = read.confidence === 'high' ? 'high' : 'low';
    return { key: read.key, ...(value === undefined ? {} : { value }), printed: textOr(read.printed, ''), confidence };
  });
  // An older server names no such lines; lines that are not texts are left out.
  const unread = Array.isArray(answer.unread) ? answer.unread.filter((line): line is string => typeof line === 'string' && line.trim() !== '') : [];
  return { values, testDate: textOr(answer.testDate, '') || null, lab: textOr(answer.lab, '') || null, unread };
}

const ENTERED_KEYS = new Set<string>(ENTERED_FIELDS.map((f) => f.key));
const isEnteredKey = (key: string): key is EnteredKey => ENTERED_KEYS.has(key);

/**
 * The new-report form's start from what was read: each value the server is sure of filled in and
 * marked as imported, each it doubts left empty and marked for checking, with the printed line; the
 * test date when one was printed. Results the form has no field for are listed as printed; the
 * first reading of a field holds.
 */
export function importPrefill(answer: ImportAnswer): Prefill {
  const values: Partial<Record<EnteredKey, string>> = {};
  const marks: Partial<Record<FormKey, FieldMark>> = {};
  const unread = [...answer.unread];
  for (const read of answer.values) {
    // A result the form has no field for is shown as printed, so it is not lost from sight.
    if (!isEnteredKey(read.key)) {
      if (read.printed !== '' && !unread.includes(read.printed)) unread.push(read.printed);
      continue;
    }
    if (marks[read.key]) continue;
    const sure = read.confidence === 'high' && read.value !== undefined;
    if (sure) values[read.key] = read.value;
    marks[read.key] = { source: sure ? 'imported' : 'lowConfidence', ...(read.printed === '' ? {} : { printed: read.printed }) };
  }
  const prefill: Prefill = { values, marks, ...(unread.length > 0 ? { unread } : {}) };
  if (answer.testDate !== null && isTestDate(answer.testDate)) {
    prefill.testDate = answer.testDate;
    marks[TEST_DATE_KEY] = { source: 'imported' };
  }
  return prefill;
}

/** Sends the file to be read; nothing is stored. A refusal's failure carries the server's message. */
export async function importReport(backend: Backend, picked: ImportFile, signal?: AbortSignal): Promise<ImportAnswer> {
  const form = new FormData();
  // The server judges the file by its bytes; the type given here is only a label.
  form.append('file', formFile(picked, picked.name, 'application/octet-stream'));
  const response = await backend.postForm(PATH, form, { signal });
  if (response.status !== 200) throw new AppException(serverMessage(response) ?? `The report could not be read (${response.status})`);
  return readImportAnswer(response.json());
}

export const NOTHING_READ = 'No values of a blood report were found in this file';

/** A failed import in plain words: the server's own message, or what went wrong on the way. */
export function importFailureText(error: unknown): string {
  return error instanceof AppException ? error.message : failureText(error);
}
