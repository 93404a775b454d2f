import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { httpErrors } from '@fastify/sensible';
import type { Db } from '../db/database.js';
import { hashToken } from './tokens.js';
import { textBytes } from './boundedMap.js';
import { VersionedCache } from './versionedCache.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: string;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** Reads the bearer token of an Authorization header, or undefined. */
export function tokenInHeader(header: string | undefined): string | undefined {
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/** Reads the bearer token of a request, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return tokenInHeader(request.headers.authorization);
}

const KEPT_SESSION_BYTES = 4 * 1024 * 1024;

/**
 * Sessions read before, per database that this process holds for itself: each token's user,
 * stamped with the session's expiry. Elsewhere (several servers on PostgreSQL) every request
 * reads its session, so a logout on any server ends it at once.
 */
const keptSessions = new WeakMap<Db, { sessions: VersionedCache<string, string, number>; endings: number }>();

function keptFor(db: Db) {
  if (!db.exclusive) return undefined;
  let kept = keptSessions.get(db);
  if (!kept) {
    kept = {
      sessions: new VersionedCache<string, string, number>({
        maxBytes: KEPT_SESSION_BYTES,
        sizeOf: (tokenHash, userId) => textBytes(tokenHash) + textBytes(userId) + 16,
      }),
      endings: 0,
    };
    keptSessions.set(db, kept);
  }
  return kept;
}

/**
 * The user of a valid session this process keeps for the token, found without reading the
 * database; undefined when none is kept (or it has expired).
 */
export function keptSessionUser(db: Db, token: string): string | undefined {
  const session = keptFor(db)?.sessions.get(hashToken(token));
  return session && session.stamp > Date.now() ? session.value : undefined;
}

/** The user of the kept session an Authorization header names, as `keptSessionUser`. */
export function keptCaller(db: Db, headers: IncomingHttpHeaders): string | undefined {
  const token = tokenInHeader(headers.authorization);
  return token && keptSessionUser(db, token);
}

/** Resolves a token to its user while the session is valid. */
export async function userForToken(db: Db, token: string): Promise<string | undefined> {
  const tokenHash = hashToken(token);
  const kept = keptFor(db);
  let session = kept?.sessions.get(tokenHash);
  if (!session) {
    const endingsBefore = kept?.endings;
    const row = await db.readOne<{ user_id: string; expires_at: number | string }>('select user_id, expires_at from sessions where token_hash = ?', [
      tokenHash,
    ]);
    if (!row) return undefined;
    session = { value: row.user_id, stamp: Number(row.expires_at) };
    // A session read while a logout was under way may be gone by now: it is not kept.
    if (kept && kept.endings === endingsBefore) {
      kept.sessions.set(tokenHash, session.stamp, session.value);
    }
  }
  return session.stamp > Date.now() ? session.value : undefined;
}

/** Ends the session behind a token (logout). */
export async function endSession(db: Db, token: string): Promise<void> {
  const tokenHash = hashToken(token);
  await db.kysely.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  const kept = keptFor(db);
  if (kept) {
    // Reads begun before the row was gone may still answer, but none of them keeps what it read.
    kept.endings += 1;
    kept.sessions.delete(tokenHash);
  }
}

/**
 * Forgets the kept sessions of a user whose rows were just deleted (password change, account
 * deletion), all but the one behind `keepTokenHash`.
 */
export function forgetUserSessions(db: Db, userId: string, keepTokenHash?: string): void {
  const kept = keptFor(db);
  if (!kept) return;
  kept.endings += 1;
  for (const [tokenHash, sessionUser] of kept.sessions.entries()) {
    if (sessionUser === userId && tokenHash !== keepTokenHash) kept.sessions.delete(tokenHash);
  }
}

/** A preHandler for protected routes: throws 401 without a valid token. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const userId = token ? await userForToken(db, token) : undefined;
    if (!userId) throw httpErrors.unauthorized('Sign in required');
    request.userId = userId;
  };
}
