import { encodeJson } from '../core/json';
import type { Backend } from '../platform/backend';

/** Sends a like for `userId` (the backend toggles it); resolves to the answer's status. */
export async function sendLike(backend: Backend, userId: string, postId: string): Promise<number> {
  const response = await backend.postJson('api/likes', encodeJson({ postId, userId }));
  return response.status;
}
