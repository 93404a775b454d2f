import type { Kysely, Transaction } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';

/** Sessions are kept under their token's hash, filed under this topic and their user. */
export const SESSIONS_TOPIC = 'sessions';

/** A session as stored: its user and when it ends. */
export interface SessionRow {
  user_id: string;
  expires_at: number | string;
}

const FIND_SESSION = 'select user_id, expires_at from sessions where token_hash = ?';
const END_SESSION = 'delete from sessions where token_hash = ? returning user_id';

/** The session behind a token hash, if one is stored (it may have expired). */
export function findSession(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return db.readOne<SessionRow>(FIND_SESSION, [tokenHash]);
}

/**
 * A session is stored only while the user's password is still the one the sign-in checked: a
 * password changed meanwhile ends every session, and this one would start after. On PostgreSQL
 * the user's row is locked for the insert, so a change waits for it (and then ends it) or it
 * sees the change and stores nothing.
 */
function startSql(db: Db): string {
  return (
    'insert into sessions (token_hash, user_id, expires_at) select ?, user_id, ? from users where user_id = ? and password_hash = ?' +
    `${db.dialect === 'postgres' ? ' for share' : ''} returning token_hash`
  );
}

export interface EndAllOptions {
  /** The session that stays (the one changing the password); every other ends. */
  keep?: string;
  /** Writes made in the same transaction, before the sessions end (a new password, the account's removal). */
  alongside?: (trx: Transaction<Database>) => Promise<void>;
}

/** Every query of sessions, and the changes they announce to servers that keep sessions in memory. */
export function sessionsStore(db: Db) {
  /**
   * `endAll` inside a transaction of the caller's, for a write that finds the user itself (a
   * reset link's); hand what it gives to `ended` once the transaction has committed.
   */
  const endAllWithin = async (trx: Kysely<Database>, userId: string, keep?: string): Promise<EndedSessions> => {
    await endAllIn(trx, userId, keep);
    return { userId, notice: await db.notices.announce(trx, SESSIONS_TOPIC, userId) };
  };

  /** Tells this process of sessions ended by a committed `endAllWithin`, and waits for every other server to hear of it. */
  const ended = ({ userId, notice }: EndedSessions): Promise<void> => db.notices.announced(notice, SESSIONS_TOPIC, userId);

  return {
    /**
     * Starts a session for a user whose password was just checked against `checkedHash`; false
     * when the password changed since, and no session was started.
     */
    async start(tokenHash: string, userId: string, checkedHash: string, expiresAt: number): Promise<boolean> {
      const result = await db.runPlain(startSql(db), [tokenHash, expiresAt, userId, checkedHash]);
      return result.rows.length > 0;
    },

    /**
     * Ends the session behind a token hash (logout), here and on every server sharing the
     * database: resolves once every one of them has stopped trusting it.
     */
    async end(tokenHash: string): Promise<void> {
      let ending: EndedSessions | undefined;
      if (db.dialect === 'sqlite') {
        // No other server to tell: the delete joins the shared commit.
        const row = (await db.runPlain<{ user_id: string }>(END_SESSION, [tokenHash])).rows[0];
        ending = row && { userId: row.user_id, notice: await db.notices.announce(db.kysely, SESSIONS_TOPIC, row.user_id) };
      } else {
        ending = await db.kysely.transaction().execute(async (trx) => {
          const row = await trx.deleteFrom('sessions').where('token_hash', '=', tokenHash).returning('user_id').executeTakeFirst();
          return row && { userId: row.user_id, notice: await db.notices.announce(trx, SESSIONS_TOPIC, row.user_id) };
        });
      }
      // Reads begun before the row was gone may still answer, but none of them keeps what it read.
      if (ending) await ended(ending);
    },

    /** Ends every session of a user but `keep`, here and on every server sharing the database, as `end` does. */
    async endAll(userId: string, { keep, alongside }: EndAllOptions = {}): Promise<void> {
      const ending = await db.kysely.transaction().execute(async (trx) => {
        await alongside?.(trx);
        return endAllWithin(trx, userId, keep);
      });
      await ended(ending);
    },

    endAllWithin,
    ended,
  };
}

/** Sessions a transaction ended, for `ended` once it has committed. */
export interface EndedSessions {
  userId: string;
  notice: string;
}

function endAllIn(trx: Kysely<Database>, userId: string, keep: string | undefined) {
  let query = trx.deleteFrom('sessions').where('user_id', '=', userId);
  if (keep !== undefined) query = query.where('token_hash', '!=', keep);
  return query.execute();
}

export type SessionsStore = ReturnType<typeof sessionsStore>;
