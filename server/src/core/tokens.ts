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

/** Random text identifiers for users, photos and other records the server names. */
export function newId(bytes = 12): string {
  return randomBytes(bytes).toString('base64url');
}
