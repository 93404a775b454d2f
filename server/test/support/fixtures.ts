import { REPORT_FIELDS } from '@zemvara/contract/bloodReport';
import type { Registration } from '@zemvara/contract/registration';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** What the tests send: a registration, a blood report and a post, each valid until a test changes it. */

const POST_FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../e2e/fixtures/posts');
/** A real photo, as a phone would send one. */
export const leafPng = fs.readFileSync(path.join(POST_FIXTURES, 'leaf.png'));
/** A text file with a picture's name. */
export const notesAsPng = fs.readFileSync(path.join(POST_FIXTURES, 'notes.png'));

let counter = 0;

/** A registration body that passes every rule, with an address of its own; `overrides` changes members. */
export function registration(overrides: Record<string, unknown> = {}): Registration & Record<string, unknown> {
  counter += 1;
  return {
    name: 'Asha Verma',
    mobile: '9876543210',
    email: `user${counter}.${randomBytes(3).toString('hex')}@example.com`,
    password: 'secret123',
    height: '170',
    weight: '65',
    bloodGroup: 'o+',
    age: '30',
    allergies: '',
    medicalConditions: '',
    medications: '',
    ...overrides,
  };
}

/** A blood report as the app sends it, keys in the order the app writes them. */
export function bloodReport(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ReportId: 'R-1',
    UserId: 'typed-user',
    BloodGroup: 'O+',
    Hemoglobin: 14.0,
    RBC_Count: 4.5,
    WBC_Count: 7000,
    Platelet_Count: 200000,
    Hematocrit: 41.0,
    MCV: 90.0,
    MCH: 27.5,
    MCHC: 33.0,
    ESR: 12,
    createdAt: '2025-03-01T14:05:09.123',
    ...overrides,
  };
}

const DECIMAL_KEYS = new Set<string>(REPORT_FIELDS.filter((f) => f.kind === 'decimal').map((f) => f.key));

/**
 * `bloodReport()` as JSON text written the way the app writes it: decimals with a point (14.0),
 * whole numbers bare. `overrides` are member texts as written; `drop` leaves keys out.
 */
export function bloodReportText(overrides: Record<string, string> = {}, drop: string[] = []): string {
  const members = Object.fromEntries(
    Object.entries(bloodReport()).map(([key, value]) => [
      key,
      DECIMAL_KEYS.has(key) && Number.isInteger(value) ? (value as number).toFixed(1) : JSON.stringify(value),
    ]),
  );
  Object.assign(members, overrides);
  for (const key of drop) delete members[key];
  return `{${Object.entries(members)
    .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
    .join(',')}}`;
}

export type PostFieldName = 'PostName' | 'UserId' | 'Posttitle' | 'Discription' | 'createdAt';

export interface PostChange {
  /** Members to change; null leaves one out; `extra` adds a member the form does not have. */
  fields?: Partial<Record<PostFieldName | 'extra', string | null>>;
  /** The photo's bytes (`leafPng` by default); null sends none. */
  photo?: Uint8Array | null;
  photoField?: string;
  photoName?: string;
  /** A member sent a second time. */
  repeat?: PostFieldName;
}

/** A new post's multipart form as the app sends it. */
export function postForm(userId: string, change: PostChange = {}): FormData {
  const fields: Record<string, string | null> = {
    PostName: 'Morning walk',
    UserId: userId,
    Posttitle: 'Ten minutes outside',
    Discription: 'A short walk after breakfast helps.',
    createdAt: '2025-03-01T14:22:05.123',
    ...change.fields,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) if (value !== null) form.append(name, value);
  if (change.repeat) form.append(change.repeat, 'again');
  const photo = change.photo === undefined ? leafPng : change.photo;
  if (photo) {
    form.append(
      change.photoField ?? 'postphoto',
      new Blob([new Uint8Array(photo)], { type: 'application/octet-stream' }),
      change.photoName ?? 'leaf.png',
    );
  }
  return form;
}
