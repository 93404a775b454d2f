import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';
import { VersionedCache } from '../core/versionedCache.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { keepAnswer, keptReply, sendKept, type KeptAnswer, type PreparedReply } from '../core/preparedAnswer.js';
import { feedState, likesOf, listContents, pageOfContents, type FeedStateRow, type Likes } from './store.js';

const KEPT_FEED_BYTES = 32 * 1024 * 1024;
const KEPT_ANSWER_BYTES = 64 * 1024 * 1024;
const KEPT_CONFIRMED_BYTES = 2 * 1024 * 1024;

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
 * is kept under); each user's whole answer is kept under the copy of the posts and the likes it
 * was written with, so it is sent again as it is while neither changes. A page is read as it is
 * asked for: a few rows by the key, whatever the feed's size.
 */
export function feedReader(db: Db) {
  // Stamped with the version the posts were read at and the time they may be trusted until: on
  // PostgreSQL the version is raised after a post's commit, and a raise lost with its server or
  // its commit must not leave a feed without the post for longer than a notice lost would.
  const kept = new VersionedCache<'feed', { posts: WrittenPost[]; made: number }, { version: number; until: number }>({
    maxBytes: KEPT_FEED_BYTES,
    sizeOf: (_key, { posts }) => posts.reduce((n, post) => n + 2 * (post.head.length + post.postId.length) + 32, 0),
  });
  let made = 0;
  const answers = new VersionedCache<string, KeptAnswer, string>({
    maxBytes: KEPT_ANSWER_BYTES,
    sizeOf: (userId, answer) => textBytes(userId) + 3 * answer.identity.byteLength,
    // The stamp names every like of the feed.
    stampBytes: textBytes,
  });

  /** The posts at `version` or later, and the number that names this copy of them. */
  const allPosts = async (version: number): Promise<{ posts: WrittenPost[]; made: number }> => {
    const current = kept.current('feed', (stamp) => stamp.version === version && stamp.until > Date.now());
    if (current) return current;
    const until = db.keeping.keptUntil();
    const copy = { posts: (await listContents(db)).map((r) => written(r.content)), made: ++made };
    kept.set('feed', { version, until }, copy);
    return copy;
  };

  /** A user's whole answer at the state read, and the key it is kept under. */
  const whole = async (userId: string, state: FeedStateRow[]): Promise<{ answer: KeptAnswer; key: string }> => {
    const { posts, made } = await allPosts(Number(state[0]?.version ?? 0));
    const likes = new Map<string, Likes>();
    for (const row of state) if (row.post_id !== null) likes.set(row.post_id, { count: Number(row.n), mine: Number(row.mine) === 1 });
    const key = `${made}|${[...likes].map(([postId, l]) => `${postId}:${l.count}:${l.mine ? 1 : 0}`).join(',')}`;
    const answer = await answers.read(userId, key, async () =>
      keepAnswer(`[${posts.map((post) => withLikes(post, likes.get(post.postId))).join(',')}]`),
    );
    return { answer, key };
  };

  // The key each user's answer was last found current under, with a mark taken before that state
  // was read: where this process holds the database, its write count; on a database shared with
  // other servers, the feed's keeping generation, which every post and like stored here or heard
  // of moves. While the mark stands (and, when shared, within the answer's kept life) the answer
  // still holds without reading the state again.
  const confirmed = new BoundedCache<string, { mark: number; key: string; until: number }>({
    maxBytes: KEPT_CONFIRMED_BYTES,
    sizeOf: (userId, { key }) => textBytes(userId) + textBytes(key) + 16,
  });
  const markNow = (): number => (db.exclusive ? db.writeCount!() : db.keeping.generationOf('feed'));
  const stillHolds = ({ mark, until }: { mark: number; until: number }): boolean =>
    db.exclusive ? mark === db.writeCount!() : db.keeping.holdsOf('feed', mark) && until > Date.now();

  return {
    /** Every post, newest first, as one array, as the signed-in caller sees it. */
    async sendWhole(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
      const mark = markNow();
      const state = await feedState(db, request.userId);
      const { answer, key } = await whole(request.userId, state);
      const seen = { mark, key, until: db.keeping.keptUntil() };
      if (stillHolds(seen)) confirmed.set(request.userId, seen);
      return sendKept(request, reply, answer, JSON_ANSWER);
    },

    /** The reply to a user whose session was checked already, when their whole answer is known to hold and is at hand. */
    replyNow(requestHeaders: IncomingHttpHeaders, userId: string): PreparedReply | undefined {
      const seen = confirmed.get(userId);
      if (!seen || !stillHolds(seen)) return undefined;
      const answer = answers.current(userId, (stamp) => stamp === seen.key);
      return answer && keptReply(requestHeaders, answer, JSON_ANSWER);
    },

    /** Up to `limit` posts older than the cursor, and the cursor of the page after, or null at the end. */
    async page(userId: string, limit: number, cursor?: number): Promise<Buffer> {
      const rows = await pageOfContents(db, limit + 1, cursor);
      const shown = rows.slice(0, limit);
      const likes = await likesOf(
        db,
        userId,
        shown.map((r) => r.content._id),
      );
      const next = rows.length > limit ? String(shown[shown.length - 1]!.seq) : null;
      const posts = shown.map((r) => withLikes(written(r.content), likes.get(r.content._id)));
      return Buffer.from(`{"posts":[${posts.join(',')}],"nextCursor":${JSON.stringify(next)}}`);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The feed and each user's whole answer, kept (see `feedReader`). */
    feed: ReturnType<typeof feedReader>;
  }
}

export const feedPlugin = cachePlugin('feed', (app) => feedReader(app.db));
