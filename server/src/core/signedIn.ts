import type { FastifyRequest } from 'fastify';
import { httpErrors } from '@fastify/sensible';
import type { Db } from '../db/database.js';
import { bearerToken, keepSession, keptSessionUser, userForToken } from './auth.js';
import { hashToken } from './tokens.js';
import { SESSION_OF_TOKEN, SESSION_OF_USER, validSessionOfToken } from './sessions.js';

interface SessionColumns {
  signed_in_user: string;
  signed_in_until: number | string;
  /** 1 on rows that carry a row of the read, null on the one row a read without rows leaves. */
  read_row: number | null;
}

export interface SignedInReadOptions<T> {
  /** The rows as this process already knows them, asked once the session is kept; undefined when they must be read. */
  fromMemory?(userId: string): T[] | undefined;
  /** The read gives one row at most: with a kept session, on SQLite, it runs at once on a kept statement. */
  oneRow?: boolean;
  /**
   * The user the route's path names: anyone else is refused 403. The check cannot be a
   * preHandler because the caller is known only once this read has run.
   */
  ownerId?: string;
}

/**
 * A protected read. `dataSql` (plain SQL with `?` placeholders, compiled by nobody) names the
 * signed-in user as `(select user_id from session)`. When the session is kept here (see
 * `keptSessionUser`; on SQLite it is read first when it is not), `session` is the user found in
 * memory. Otherwise, on PostgreSQL, `session` is the token's row of `sessions`, read in the same
 * statement as the data (one round trip), and kept for the next request. Throws 401 without a
 * valid session (and 403 when it is not `ownerId`'s); otherwise sets `request.userId`.
 */
export async function signedInRead<T extends object>(
  db: Db,
  request: FastifyRequest,
  dataSql: string,
  params: readonly unknown[],
  options: SignedInReadOptions<T> = {},
): Promise<T[]> {
  const token = bearerToken(request);
  if (!token) throw signInRequired();
  const kept = keptSessionUser(db, token);
  if (kept !== undefined || db.exclusive) {
    const userId = kept ?? (await keptUser(db, token, request));
    request.userId = userId;
    if (options.ownerId !== undefined) requireOwner(request, options.ownerId);
    const known = options.fromMemory?.(userId);
    if (known) return known;
    const sqlText = `${SESSION_OF_USER} ${dataSql}`;
    if (options.oneRow) {
      const row = await db.readOne<T>(sqlText, [userId, ...params]);
      return row ? [row] : [];
    }
    return (await db.runPlain<T>(sqlText, [userId, ...params])).rows;
  }
  const tokenHash = hashToken(token);
  const since = db.keeping.generation;
  const text =
    `${SESSION_OF_TOKEN} ` +
    'select session.user_id as signed_in_user, session.expires_at as signed_in_until, d.* from session ' +
    `left join (select 1 as read_row, r.* from (${dataSql}) r) d on true`;
  const result = await db.runPlain<T & SessionColumns>(text, [tokenHash, ...params]);
  const first = result.rows[0];
  if (!first || !(Number(first.signed_in_until) > Date.now())) throw signInRequired();
  request.userId = first.signed_in_user;
  keepSession(db, tokenHash, first.signed_in_user, Number(first.signed_in_until), since);
  if (options.ownerId !== undefined) requireOwner(request, options.ownerId);
  const rows: T[] = [];
  for (const row of result.rows) {
    if (row.read_row === null) continue;
    const { signed_in_user: _user, signed_in_until: _until, read_row: _read, ...data } = row;
    rows.push(data as unknown as T);
  }
  return rows;
}

/**
 * A protected write in one statement. `writeSql` (plain SQL with `?` placeholders, ending in
 * `returning`) takes the signed-in user from `session`, which holds a row only for a valid
 * session, and only for `ownerId`'s when that is given: a refused request writes nothing. On
 * PostgreSQL the session is read by the same statement; where this process keeps the sessions
 * itself, they are checked first. Throws 401 (or 403 when the session is someone other than
 * `ownerId`) when nothing was written.
 */
export async function signedInWrite<T extends object>(
  db: Db,
  request: FastifyRequest,
  writeSql: string,
  params: readonly unknown[],
  ownerId?: string,
): Promise<T[]> {
  const token = bearerToken(request);
  if (!token) throw signInRequired();
  if (db.exclusive) {
    const userId = await keptUser(db, token, request);
    if (ownerId !== undefined) requireOwner(request, ownerId);
    return (await db.runPlain<T>(`${SESSION_OF_USER} ${writeSql}`, [userId, ...params])).rows;
  }
  const text = `${validSessionOfToken(ownerId !== undefined)} ${writeSql}`;
  const sessionParams = ownerId === undefined ? [hashToken(token), Date.now()] : [hashToken(token), Date.now(), ownerId];
  const result = await db.runPlain<T>(text, [...sessionParams, ...params]);
  if (result.rows.length > 0) {
    if (ownerId !== undefined) request.userId = ownerId;
    return result.rows;
  }
  // Nothing written: tell a missing session from someone else's.
  const userId = await userForToken(db, token);
  if (!userId) throw signInRequired();
  request.userId = userId;
  if (ownerId !== undefined) requireOwner(request, ownerId);
  throw signInRequired();
}

/** The user of a session this process keeps, set on the request; 401 without one. */
async function keptUser(db: Db, token: string, request: FastifyRequest): Promise<string> {
  const userId = await userForToken(db, token);
  if (!userId) throw signInRequired();
  request.userId = userId;
  return userId;
}

function requireOwner(request: FastifyRequest, ownerId: string): void {
  if (ownerId !== request.userId) throw httpErrors.forbidden('Forbidden');
}

function signInRequired() {
  return httpErrors.unauthorized('Sign in required');
}
