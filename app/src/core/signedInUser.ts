import { useEffect, useState } from 'react';
import { decodeJson, encodeJson, isJsonObject, type JsonObject } from './json';
import { defaultUserId } from './userRecord';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';

/** The stored record, or undefined when there is none or it cannot be read. */
async function readStoredRecord(session: SessionStore): Promise<JsonObject | undefined> {
  try {
    const text = await session.getItem('user_data');
    if (text === null) return undefined;
    const record = decodeJson(text);
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** The stored record's `userId` text, or undefined when there is no readable record or id. */
export async function readStoredUserId(session: SessionStore): Promise<string | undefined> {
  const record = await readStoredRecord(session);
  return typeof record?.userId === 'string' ? record.userId : undefined;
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

/** Screens showing the stored record, told when it is replaced. */
const recordWatchers = new Set<() => void>();

/** Replaces the record stored on the device (after the user changed it) and redraws the screens that show it. */
export async function storeUserRecord(session: SessionStore, record: JsonObject): Promise<void> {
  await session.setItem('user_data', encodeJson(record));
  for (const watcher of recordWatchers) watcher();
}

/** The signed-in user's stored record, read as the screen opens and again whenever it is replaced. */
export function useStoredUserRecord(): JsonObject | undefined {
  const { session } = usePlatform();
  const [record, setRecord] = useState<JsonObject | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const read = () =>
      void readStoredRecord(session).then((found) => {
        if (live) setRecord(found);
      });
    read();
    recordWatchers.add(read);
    return () => {
      live = false;
      recordWatchers.delete(read);
    };
  }, [session]);
  return record;
}
