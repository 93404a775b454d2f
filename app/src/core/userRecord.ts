import { jsonText, type JsonObject, type JsonValue } from './json';

/** The user id used until a record is loaded and when a record has none. */
export const defaultUserId = '123456';

/** The signed-in user's object, as the backend returned it at sign-in. */
export type UserRecord = JsonObject;

function present(value: JsonValue | undefined): value is Exclude<JsonValue, null> {
  return value !== undefined && value !== null;
}

/** A text member shown on screen, "N/A" when missing or null. */
export function recordText(record: UserRecord, key: 'email' | 'name' | 'mobile' | 'age' | 'stepGoal'): string {
  const value = record[key];
  return present(value) ? jsonText(value) : 'N/A';
}

/** A member the user may leave empty (allergies, conditions, medications): "None" when it is. */
export function recordOptional(record: UserRecord, key: 'allergies' | 'medicalConditions' | 'medications'): string {
  const value = record[key];
  return present(value) && jsonText(value).trim() !== '' ? jsonText(value) : 'None';
}

export function recordBloodGroup(record: UserRecord): string {
  const value = record.bloodGroup;
  return present(value) ? jsonText(value).toUpperCase() : 'N/A';
}

/** Height or weight: a number or a text, 0 when missing or null. */
export function recordMeasure(record: UserRecord, key: 'height' | 'weight'): string {
  const value = record[key];
  return present(value) ? jsonText(value) : '0';
}

/** The avatar's letter: the first character of the name in capitals, "U" without a name. */
export function recordInitial(record: UserRecord): string {
  const name = record.name;
  if (typeof name !== 'string' || name === '') return 'U';
  return (Array.from(name)[0] ?? 'U').toUpperCase();
}

export function recordPhoto(record: UserRecord): string | undefined {
  const photo = record.photo;
  return present(photo) ? jsonText(photo) : undefined;
}

/** The first word of the user's name, to greet them by; "User" without a name. */
export function recordFirstName(record: UserRecord | undefined): string {
  const name = record?.name;
  const first = typeof name === 'string' ? name.trim().split(/\s+/)[0] : undefined;
  return first ? first : 'User';
}
