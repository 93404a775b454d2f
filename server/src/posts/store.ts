import type { Db } from '../db/database.js';
import { newId } from '../core/tokens.js';
import { runPlain } from '../core/plainSql.js';
import { photoPath, storePhoto } from '../photos/store.js';
import { raiseFeedVersion } from './feed.js';
import type { PostsTable } from './tables.js';

/** A new post's own columns, all but its photo's path. */
export type NewPost = Omit<PostsTable, 'seq' | 'photo'>;

// The photo, the post and the feed's version in one statement: one round trip and one commit,
// and the version's row stays locked only while that commit runs.
const STORE_POST_POSTGRES =
  'with photo as (insert into photos (photo_id, content_type, bytes, created_at) values (?, ?, ?, ?) returning photo_id), ' +
  'post as (insert into posts (post_id, author_id, post_name, title, description, created_at, photo, stored_at) ' +
  "select ?, ?, ?, ?, ?, ?, 'photos/' || photo.photo_id, ? from photo returning post_id), " +
  'raised as (update feed_version set version = version + 1 where id = 1 and exists (select 1 from post) returning version) ' +
  'select post_id from post';

/** Stores a post with its checked photo and marks the feed as changed, all at once; returns the photo's path. */
export async function storeNewPost(db: Db, post: NewPost, photo: Uint8Array, contentType: string): Promise<string> {
  if (db.dialect === 'postgres') {
    const photoId = newId(16);
    await runPlain(db, STORE_POST_POSTGRES, [
      photoId, contentType, photo, post.stored_at,
      post.post_id, post.author_id, post.post_name, post.title, post.description, post.created_at, post.stored_at,
    ]);
    return photoPath(photoId);
  }
  return db.kysely.transaction().execute(async (trx) => {
    const path = await storePhoto({ kysely: trx }, photo, contentType);
    await trx.insertInto('posts').values({ ...post, photo: path }).execute();
    await raiseFeedVersion({ kysely: trx });
    return path;
  });
}
