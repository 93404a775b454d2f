import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { hashToken } from './tokens.js';
import { textBytes } from './boundedMap.js';
import { Shelf } from './kept/shelf.js';
import { findSession, SESSIONS_TOPIC } from './sessions.js';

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

/** A kept session: its user and when it expires. */
interface KeptSession {
  userId: string;
  expiresAt: number;
}

const keptSessions = new WeakMap<Db, Shelf<KeptSession>>();

function keptFor(db: Db): Shelf<KeptSession> {
  let sessions = keptSessions.get(db);
  if (!sessions) {
    sessions = new Shelf<KeptSession>(db.notices, { maxBytes: KEPT_SESSION_BYTES, sizeOf: (session) => textBytes(session.userId) + 48 });
    keptSessions.set(db, sessions);
  }
  return sessions;
}

/**
 * The user of a valid session this process keeps for the token, found without reading the
 * database; undefined when none is kept (or it has expired, or keeping is off).
 */
export function keptSessionUser(db: Db, token: string): string | undefined {
  const session = keptFor(db).get(hashToken(token));
  return session && session.expiresAt > Date.now() ? session.userId : undefined;
}

/** The user of the kept session an Authorization header names, as `keptSessionUser`. */
export function keptCaller(db: Db, headers: IncomingHttpHeaders): string | undefined {
  const token = tokenInHeader(headers.authorization);
  return token && keptSessionUser(db, token);
}

/** Resolves a token to its user while the session is valid: from memory when kept, otherwise from the database (and kept). */
export async function userForToken(db: Db, token: string): Promise<string | undefined> {
  const kept = keptSessionUser(db, token);
  if (kept !== undefined) return kept;
  const tokenHash = hashToken(token);
  const sessions = keptFor(db);
  const since = sessions.begin();
  const row = await findSession(db, tokenHash);
  if (!row) return undefined;
  const expiresAt = Number(row.expires_at);
  if (!(expiresAt > Date.now())) return undefined;
  // Not kept when a session of the user ended (or keeping stopped) since the read began: what it read may be gone by now.
  sessions.put(tokenHash, { userId: row.user_id, expiresAt }, [{ topic: SESSIONS_TOPIC, owner: row.user_id }], since, expiresAt);
  return row.user_id;
}
