import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';
import { keepAnswer, sendKept, type KeptAnswer } from '../core/preparedAnswer.js';
import { signedInRead } from '../core/signedIn.js';
import { likesOf, listContents, pageOfContents, type Likes } from './queries.js';

const KEPT_FEED_BYTES = 32 * 1024 * 1024;
const KEPT_ANSWER_BYTES = 64 * 1024 * 1024;

/**
 * Marks the feed's posts as changed, in the transaction of the write it follows (or after it):
 * a reader that sees the new version then reads the new rows. Likes do not raise it: they are
 * read with every answer.
 */
export async function raiseFeedVersion(db: Pick<Db, 'kysely'>): Promise<void> {
  await db.kysely
    .updateTable('feed_version')
    .set((eb) => ({ version: eb('version', '+', 1) }))
    .where('id', '=', 1)
    .execute();
}

/**
 * The feed's version and every like of the signed-in user's feed, in one statement with the
 * session: one row per liked post, or one row without a post when nobody likes any.
 */
const FEED_STATE =
  'select v.version, l.post_id, l.n, l.mine from feed_version v left join (' +
  'select post_id, count(*) as n, max(case when user_id = (select user_id from session) then 1 else 0 end) as mine ' +
  'from post_likes group by post_id) l on true where v.id = 1';

interface FeedStateRow {
  version: number | string;
  post_id: string | null;
  n: number | string | null;
  mine: number | string | null;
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

const JSON_ANSWER = { contentType: 'application/json; charset=utf-8', cacheControl: 'private, no-cache' };

/**
 * The feed's answers. The whole feed's posts are written out again only when its version has
 * moved (the version is read before the posts, so a copy is never older than the version it
 * is kept under); each user's whole answer is kept under the version and the likes it was
 * written with, so it is sent again as it is while neither changes. A page is read as it is
 * asked for: a few rows by the key, whatever the feed's size.
 */
export function feedReader(db: Db) {
  const kept = new BoundedCache<'feed', { version: number; posts: WrittenPost[] }>({
    maxBytes: KEPT_FEED_BYTES,
    sizeOf: (_key, copy) => copy.posts.reduce((n, post) => n + 2 * (post.head.length + post.postId.length) + 32, 0),
  });
  const answers = new BoundedCache<string, { state: string; answer: KeptAnswer }>({
    maxBytes: KEPT_ANSWER_BYTES,
    sizeOf: (userId, copy) => textBytes(userId) + textBytes(copy.state) + 3 * copy.answer.identity.byteLength,
  });

  const allPosts = async (version: number): Promise<WrittenPost[]> => {
    const copy = kept.get('feed');
    if (copy?.version === version) return copy.posts;
    const posts = (await listContents(db)).map((r) => written(r.content));
    kept.set('feed', { version, posts });
    return posts;
  };

  const whole = async (userId: string, state: FeedStateRow[]): Promise<KeptAnswer> => {
    const version = Number(state[0]?.version ?? 0);
    const likes = new Map<string, Likes>();
    for (const row of state) if (row.post_id !== null) likes.set(row.post_id, { count: Number(row.n), mine: Number(row.mine) === 1 });
    const key = `${version}|${[...likes].map(([postId, l]) => `${postId}:${l.count}:${l.mine ? 1 : 0}`).join(',')}`;
    const copy = answers.get(userId);
    if (copy?.state === key) return copy.answer;
    const posts = await allPosts(version);
    const answer = keepAnswer(`[${posts.map((post) => withLikes(post, likes.get(post.postId))).join(',')}]`);
    answers.set(userId, { state: key, answer });
    return answer;
  };

  return {
    /** Every post, newest first, as one array; throws 401 without a session. */
    async sendWhole(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      const state = await signedInRead<FeedStateRow>(db, request, FEED_STATE, []);
      return sendKept(request, reply, await whole(request.userId, state), JSON_ANSWER);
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
