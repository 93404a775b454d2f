import { encodeJson } from '../core/json';
import { readSignedInUserId } from '../core/signedInUser';
import type { Backend } from '../platform/backend';
import type { SessionStore } from '../platform/sessionStore';

/** Sends a like (the backend toggles it); resolves to the answer's status. */
export async function sendLike(backend: Backend, session: SessionStore, postId: string): Promise<number> {
  const userId = await readSignedInUserId(session);
  const response = await backend.postJson('api/likes', encodeJson({ postId, userId }));
  return response.status;
}
