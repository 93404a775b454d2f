import type { Db } from '../db/database.js';
import { textBytes } from '../core/boundedMap.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { Shelf } from '../core/kept/shelf.js';
import { likesOf, listContents, pageOfContents, POSTS_TOPIC, type Likes } from './store.js';

const KEPT_FEED_BYTES = 32 * 1024 * 1024;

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
 * The feed's answers, written out as JSON text. The whole feed's posts are kept written out until
 * a post is stored or removed, so a like (which drops every kept answer of the feed) costs one read
 * of the likes, not of every post. A page is read as it is asked for: a few rows by the key,
 * whatever the feed's size.
 */
export function feedReader(db: Db) {
  const posts = new Shelf<WrittenPost[]>(db.notices, {
    maxBytes: KEPT_FEED_BYTES,
    sizeOf: (all) => all.reduce((n, post) => n + textBytes(post.head) + textBytes(post.postId) + 64, 0),
  });

  const allPosts = async (): Promise<WrittenPost[]> => {
    const kept = posts.get('feed');
    if (kept) return kept;
    return posts.once('feed', async () => {
      const since = posts.begin();
      const all = (await listContents(db)).map((row) => written(row.content));
      posts.put('feed', all, [{ topic: POSTS_TOPIC }], since);
      return all;
    });
  };

  return {
    /** Every post, newest first, as one array, as `userId` sees it. */
    async whole(userId: string): Promise<string> {
      const [all, likes] = await Promise.all([allPosts(), likesOf(db, userId)]);
      return `[${all.map((post) => withLikes(post, likes.get(post.postId))).join(',')}]`;
    },

    /** Up to `limit` posts older than the cursor, and the cursor of the page after, or null at the end. */
    async page(userId: string, limit: number, cursor?: number): Promise<string> {
      const rows = await pageOfContents(db, limit + 1, cursor);
      const shown = rows.slice(0, limit);
      const likes = await likesOf(
        db,
        userId,
        shown.map((r) => r.content._id),
      );
      const next = rows.length > limit ? String(shown[shown.length - 1]!.seq) : null;
      const answers = shown.map((r) => withLikes(written(r.content), likes.get(r.content._id)));
      return `{"posts":[${answers.join(',')}],"nextCursor":${JSON.stringify(next)}}`;
    },

    stop: () => posts.stop(),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The feed's answers (see `feedReader`). */
    feed: ReturnType<typeof feedReader>;
  }
}

export const feedPlugin = cachePlugin('feed', (app) => {
  const feed = feedReader(app.db);
  app.addHook('onClose', async () => feed.stop());
  return feed;
});
