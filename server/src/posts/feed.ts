import type { Db } from '../db/database.js';
import { BoundedCache } from '../core/boundedMap.js';
import { likesOf, listContents, pageOfContents, type Likes } from './queries.js';

const KEPT_FEED_BYTES = 32 * 1024 * 1024;

/**
 * Marks the feed's posts as changed, once the write it follows has been committed: a reader
 * that sees the new version then reads the new rows. Running it as its own short statement
 * keeps the shared row locked only for that statement, not for the whole write. Likes do not
 * raise it: they are read with every answer.
 */
export async function raiseFeedVersion(db: Db): Promise<void> {
  await db.kysely
    .updateTable('feed_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/** A post written out without its likes: its JSON up to the closing brace. */
interface WrittenPost {
  postId: string;
  head: string;
}

function written(content: { _id: string }): WrittenPost {
  const text = JSON.stringify(content);
  return { postId: content._id, head: text.slice(0, -1) };
}

function withLikes(post: WrittenPost, likes: Likes | undefined): string {
  return `${post.head},"likeCount":${likes?.count ?? 0},"likedByMe":${likes?.mine ?? false}}`;
}

/**
 * The feed's answers. The whole feed's posts are written out again only when its version has
 * moved (the version is read before the posts, so a copy is never older than the version it
 * is kept under); each answer adds the likes it reads. A page is read as it is asked for: a
 * few rows by the key, whatever the feed's size.
 */
export function feedReader(db: Db) {
  const kept = new BoundedCache<'feed', { version: number; posts: WrittenPost[] }>({
    maxBytes: KEPT_FEED_BYTES,
    sizeOf: (_key, copy) => copy.posts.reduce((n, post) => n + 2 * (post.head.length + post.postId.length) + 32, 0),
  });

  const allPosts = async (): Promise<WrittenPost[]> => {
    const row = await db.readOne<{ version: number | string }>('select version from feed_version where id = 1', []);
    const version = Number(row?.version ?? 0);
    const copy = kept.get('feed');
    if (copy?.version === version) return copy.posts;
    const posts = (await listContents(db)).map((r) => written(r.content));
    kept.set('feed', { version, posts });
    return posts;
  };

  return {
    /** Every post, newest first, as one array. */
    async whole(userId: string): Promise<Buffer> {
      const [posts, likes] = await Promise.all([allPosts(), likesOf(db, userId)]);
      return Buffer.from(`[${posts.map((post) => withLikes(post, likes.get(post.postId))).join(',')}]`);
    },

    /** Up to `limit` posts older than the cursor, and the cursor of the page after, or null at the end. */
    async page(userId: string, limit: number, cursor?: number): Promise<Buffer> {
      const rows = await pageOfContents(db, limit + 1, cursor);
      const shown = rows.slice(0, limit);
      const likes = await likesOf(db, userId, shown.map((r) => r.content._id));
      const next = rows.length > limit ? String(shown[shown.length - 1]!.seq) : null;
      const posts = shown.map((r) => withLikes(written(r.content), likes.get(r.content._id)));
      return Buffer.from(`{"posts":[${posts.join(',')}],"nextCursor":${JSON.stringify(next)}}`);
    },
  };
}
