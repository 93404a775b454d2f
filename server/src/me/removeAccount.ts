import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { UsersTable } from '../accounts/tables.js';
import { signInAttemptKey } from '../accounts/throttle.js';

const PHOTO_PREFIX = 'photos/';

/**
 * Removes every row of one user in one transaction: likes given and likes on their posts, the
 * posts and their photos, reports, step days, sessions, the throttle's failures and the account.
 */
export async function removeAccount(db: Db, user: UsersTable): Promise<void> {
  const userId = user.user_id;
  await db.kysely.transaction().execute(async (trx) => {
    const posts = await trx.selectFrom('posts').select(['post_id', 'photo']).where('author_id', '=', userId).execute();
    const photoIds = [...posts.map((p) => p.photo), user.photo]
      .filter((path): path is string => typeof path === 'string' && path.startsWith(PHOTO_PREFIX))
      .map((path) => path.slice(PHOTO_PREFIX.length));
    const postIds = posts.map((p) => p.post_id);
    await trx
      .deleteFrom('post_likes')
      .where((eb) => (postIds.length > 0 ? eb.or([eb('user_id', '=', userId), eb('post_id', 'in', postIds)]) : eb('user_id', '=', userId)))
      .execute();
    await trx.deleteFrom('posts').where('author_id', '=', userId).execute();
    if (photoIds.length > 0) await trx.deleteFrom('photos').where('photo_id', 'in', photoIds).execute();
    await trx.deleteFrom('blood_reports').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('blood_report_changes').where('owner_id', '=', userId).execute();
    await trx.deleteFrom('daily_steps').where('user_id', '=', userId).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('attempt_windows').where('attempt_key', '=', signInAttemptKey(user.email_key)).execute();
    await trx.deleteFrom('users').where('user_id', '=', userId).execute();
  });
  if (db.dialect === 'sqlite') {
    // Deleted rows are zeroed in the file (secure_delete); this also empties the write-ahead log,
    // whose older frames would still hold them.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
  }
}
