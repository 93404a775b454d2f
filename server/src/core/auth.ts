import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { hashToken } from './tokens.js';
import { textBytes } from './boundedMap.js';
import { VersionedCache } from './versionedCache.js';
import { findSession } from './sessions.js';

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

/** A kept session: its user, stamped with the time it may be trusted until (never past its expiry). */
type KeptSessions = VersionedCache<string, string, number>;

const keptSessions = new WeakMap<Db, KeptSessions>();

function keptFor(db: Db): KeptSessions {
  let sessions = keptSessions.get(db);
  if (!sessions) {
    const kept: KeptSessions = new VersionedCache<string, string, number>({
      maxBytes: KEPT_SESSION_BYTES,
      sizeOf: (tokenHash, userId) => textBytes(tokenHash) + textBytes(userId) + 16,
    });
    db.keeping.on('session', ([tokenHash]) => {
      if (tokenHash) kept.delete(tokenHash);
    });
    db.keeping.on('user', ([userId, keepTokenHash]) => {
      for (const [tokenHash, sessionUser] of kept.entries()) {
        if (sessionUser === userId && tokenHash !== keepTokenHash) kept.delete(tokenHash);
      }
    });
    db.keeping.onForget(() => kept.clear());
    keptSessions.set(db, kept);
    sessions = kept;
  }
  return sessions;
}

/**
 * The user of a valid session this process keeps for the token, found without reading the
 * database; undefined when none is kept (or it has expired, or keeping is off).
 */
export function keptSessionUser(db: Db, token: string): string | undefined {
  if (!db.keeping.active) return undefined;
  const session = keptFor(db).get(hashToken(token));
  return session && session.stamp > Date.now() ? session.value : undefined;
}

/** The user of the kept session an Authorization header names, as `keptSessionUser`. */
export function keptCaller(db: Db, headers: IncomingHttpHeaders): string | undefined {
  const token = tokenInHeader(headers.authorization);
  return token && keptSessionUser(db, token);
}

/**
 * Keeps a session read from the database, unless a session ended (or keeping stopped) since the
 * read began at generation `since`: what it read may be gone by now.
 */
export function keepSession(db: Db, tokenHash: string, userId: string, expiresAt: number, since: number): void {
  if (!db.keeping.holds(since) || !(expiresAt > Date.now())) return;
  const until = Math.min(expiresAt, db.keeping.keptUntil());
  keptFor(db).set(tokenHash, until, userId);
}

/** Resolves a token to its user while the session is valid: from memory when kept, otherwise from the database (and kept). */
export async function userForToken(db: Db, token: string): Promise<string | undefined> {
  const kept = keptSessionUser(db, token);
  if (kept !== undefined) return kept;
  const tokenHash = hashToken(token);
  const since = db.keeping.generation;
  const row = await findSession(db, tokenHash);
  if (!row) return undefined;
  const expiresAt = Number(row.expires_at);
  keepSession(db, tokenHash, row.user_id, expiresAt, since);
  return expiresAt > Date.now() ? row.user_id : undefined;
}
