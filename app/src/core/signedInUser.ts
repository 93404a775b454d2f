import { useEffect, useState } from 'react';
import { decodeJson, isJsonObject } from './json';
import { defaultUserId } from './userRecord';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';

/** A text member of the stored record, or undefined when there is no readable record or no such text. */
async function readStoredText(session: SessionStore, key: 'userId' | 'name'): Promise<string | undefined> {
  try {
    const text = await session.getItem('user_data');
    if (text === null) return undefined;
    const record = decodeJson(text);
    const value = isJsonObject(record) ? record[key] : undefined;
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The stored record's `userId` text, or undefined when there is no readable record or id. */
export function readStoredUserId(session: SessionStore): Promise<string | undefined> {
  return readStoredText(session, 'userId');
}

/** The stored record's `name`, or undefined. */
export function readStoredName(session: SessionStore): Promise<string | undefined> {
  return readStoredText(session, 'name');
}

/**
 * The user the app acts for in steps and likes: the signed-in record's id, the default id
 * when there is no readable record.
 */
export async function readSignedInUserId(session: SessionStore): Promise<string> {
  return (await readStoredUserId(session)) ?? defaultUserId;
}

/** The signed-in user's id once the session store has been read; undefined until then. */
export function useSignedInUserId(): string | undefined {
  const { session } = usePlatform();
  const [userId, setUserId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void readSignedInUserId(session).then((id) => {
      if (live) setUserId(id);
    });
    return () => {
      live = false;
    };
  }, [session]);
  return userId;
}
