import { useEffect, useState } from 'react';
import { decodeJson, isJsonObject } from '../core/json';
import { defaultUserId, recordUserId } from '../core/userRecord';
import type { SessionStore } from '../platform/sessionStore';
import { usePlatform } from '../platform/PlatformContext';

/**
 * The stored record's user id, so step requests act for the signed-in user; the default id
 * when there is no readable record.
 */
export async function readSignedInUserId(session: SessionStore): Promise<string> {
  try {
    const text = await session.getItem('user_data');
    if (text === null) return defaultUserId;
    const record = decodeJson(text);
    return isJsonObject(record) ? recordUserId(record) : defaultUserId;
  } catch {
    return defaultUserId;
  }
}

/** The signed-in user's id once the session store has been read; undefined until then. */
export function useSignedInUserId(): string | undefined {
  const { session } = usePlatform();
  const [userId, setUserId] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    readSignedInUserId(session).then((id) => {
      if (live) setUserId(id);
    });
    return () => {
      live = false;
    };
  }, [session]);
  return userId;
}
