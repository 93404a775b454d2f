import { decodeJson, isJsonObject } from './json';
import { defaultUserId } from './userRecord';
import type { SessionStore } from '../platform/sessionStore';

/** The stored record's `userId` text, or undefined when there is no readable record or id. */
export async function readStoredUserId(session: SessionStore): Promise<string | undefined> {
  try {
    const text = await session.getItem('user_data');
    if (text === null) return undefined;
    const record = decodeJson(text);
    return isJsonObject(record) && typeof record.userId === 'string' ? record.userId : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The user the app acts for in steps and likes: the signed-in record's id, the default id
 * when there is no readable record.
 */
export async function readSignedInUserId(session: SessionStore): Promise<string> {
  return (await readStoredUserId(session)) ?? defaultUserId;
}
