import { hash, randomBytes } from 'node:crypto';

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

/** A new sign-in token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps of a token (one-shot: every signed-in request hashes its token). */
export function hashToken(token: string): string {
  return hash('sha256', token, 'base64url');
}

const ID_POOL_BYTES = 4096;
let idPool = Buffer.alloc(0);
let idPoolUsed = 0;

/**
 * Random bytes for identifiers, drawn from a block filled at once: each call to the system's
 * generator costs far more than the few bytes an identifier takes. No byte is handed out twice.
 */
function idBytes(bytes: number): Buffer {
  if (idPoolUsed + bytes > idPool.length) {
    idPool = randomBytes(Math.max(ID_POOL_BYTES, bytes));
    idPoolUsed = 0;
  }
  const part = idPool.subarray(idPoolUsed, idPoolUsed + bytes);
  idPoolUsed += bytes;
  return part;
}

/** Random text identifiers for users, photos and other records the server names. */
export function newId(bytes = 12): string {
  return idBytes(bytes).toString('base64url');
}
