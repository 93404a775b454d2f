import type { Db } from '../db/database.js';
import { listPosts } from './queries.js';

/**
 * Marks the feed as changed, once the write it follows has been committed: a reader that
 * sees the new version then reads the new rows. Running it as its own short statement keeps
 * the shared row locked only for that statement, not for the whole write.
 */
export async function raiseFeedVersion(db: Db): Promise<void> {
  await db.kysely
    .updateTable('feed_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/**
 * The feed's answer, written out again only when its version has moved, and kept as bytes. The version is read
 * before the posts, so a copy is never older than the version it is kept under; with several
 * servers on one database each keeps its own copy and checks the shared version.
 */
export function feedCache(db: Db): () => Promise<Buffer> {
  let cached: { version: number; body: Buffer } | undefined;
  return async () => {
    const row = await db.readOne<{ version: number | string }>('select version from feed_version where id = 1', []);
    const version = Number(row?.version ?? 0);
    if (cached?.version !== version) cached = { version, body: Buffer.from(JSON.stringify(await listPosts(db))) };
    return cached.body;
  };
}
