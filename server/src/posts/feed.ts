import { createHash } from 'node:crypto';
import { setImmediate as turn } from 'node:timers/promises';
import type { Db } from '../db/database.js';
import { textBytes } from '../core/boundedMap.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { Shelf } from '../core/kept/shelf.js';
import { piecedBody, type PiecedBody } from '../core/piecedBody.js';
import { likeCounts, likedBy, likesOf, pageOfContents, POSTS_TOPIC, FEED_TOPICS, type Likes } from './store.js';

const KEPT_POSTS_BYTES = 32 * 1024 * 1024;
/** The whole feed's shared pieces: 100,000 posts take about 46 MiB. */
const KEPT_WHOLE_FEED_BYTES = 64 * 1024 * 1024;
/** Posts read, and written out, per turn of the event loop: a few milliseconds of work each. */
const POSTS_PER_TURN = 1000;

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
 * The whole feed as nobody in particular sees it (every `likedByMe` false), written out in pieces
 * of a thousand posts, with where each post's `false` stands: a user's answer is these pieces
 * with their own likes cut in.
 */
interface SharedFeed {
  pieces: Buffer[];
  /** Per post id, where its `false` stands (see PLACE). */
  places: Map<string, number>;
  tag: string;
}

// A post's text ends in `false}`; a user who likes it reads `true` in place of the `false`.
const FALSE_TO_END = 'false}'.length;
const FALSE = 'false'.length;
const TRUE = Buffer.from('true');
// A place is its piece's index times this, plus its offset in the piece.
const PLACE = 2 ** 32;

async function writtenShared(all: WrittenPost[], counts: Map<string, number>): Promise<SharedFeed> {
  const pieces: Buffer[] = [];
  const places = new Map<string, number>();
  const hash = createHash('sha256');
  for (let from = 0; from < all.length || pieces.length === 0; from += POSTS_PER_TURN) {
    if (from > 0) await turn();
    const texts = all.slice(from, from + POSTS_PER_TURN).map((post) => withLikes(post, { count: counts.get(post.postId) ?? 0, mine: false }));
    const lead = from === 0 ? '[' : ',';
    const piece = Buffer.from(`${lead}${texts.join(',')}${from + POSTS_PER_TURN >= all.length ? ']' : ''}`, 'utf8');
    let at = 1;
    for (let i = 0; i < texts.length; i += 1) {
      at += Buffer.byteLength(texts[i]!, 'utf8');
      places.set(all[from + i]!.postId, pieces.length * PLACE + at - FALSE_TO_END);
      at += 1;
    }
    hash.update(piece);
    pieces.push(piece);
  }
  return { pieces, places, tag: hash.digest('base64url').slice(0, 27) };
}

/** The shared pieces with `true` put in place of `false` for each post the user likes. */
function asSeenBy(shared: SharedFeed, liked: readonly string[]): PiecedBody {
  const places = liked.flatMap((postId) => shared.places.get(postId) ?? []).sort((a, b) => a - b);
  if (places.length === 0) return piecedBody(shared.pieces, shared.tag, shared.pieces.length * 8);
  const pieces: Buffer[] = [];
  let index = 0;
  let from = 0;
  for (const place of places) {
    const at = Math.floor(place / PLACE);
    for (; index < at; index += 1, from = 0) pieces.push(from === 0 ? shared.pieces[index]! : shared.pieces[index]!.subarray(from));
    pieces.push(shared.pieces[index]!.subarray(from, place % PLACE), TRUE);
    from = (place % PLACE) + FALSE;
  }
  for (; index < shared.pieces.length; index += 1, from = 0) pieces.push(from === 0 ? shared.pieces[index]! : shared.pieces[index]!.subarray(from));
  const tag = createHash('sha256').update(shared.tag).update(places.join(',')).digest('base64url').slice(0, 27);
  // A view costs its object (about 100 bytes); the list a pointer each.
  return piecedBody(pieces, tag, pieces.length * 8 + places.length * 2 * 100);
}

/**
 * The feed's answers, written out as JSON text. The whole feed's posts are kept written out until
 * a post is stored or removed, and the whole feed as nobody in particular sees it until a post or
 * a like changes, both read and written a thousand posts per turn of the event loop; each user's
 * whole feed is those shared pieces with the user's likes cut in. A page is read as it is asked
 * for: a few rows by the key, whatever the feed's size.
 */
export function feedReader(db: Db) {
  const posts = new Shelf<WrittenPost[]>(db.notices, {
    maxBytes: KEPT_POSTS_BYTES,
    sizeOf: (all) => all.reduce((n, post) => n + textBytes(post.head) + textBytes(post.postId) + 64, 0),
  });
  const shared = new Shelf<SharedFeed>(db.notices, {
    maxBytes: KEPT_WHOLE_FEED_BYTES,
    sizeOf: (feed) => feed.pieces.reduce((n, piece) => n + piece.length + 100, 0) + feed.places.size * 64,
  });

  const allPosts = async (): Promise<WrittenPost[]> => {
    const kept = posts.get('posts');
    if (kept) return kept;
    return posts.once('posts', async () => {
      const since = posts.begin();
      const all: WrittenPost[] = [];
      for (let before: number | undefined; ; await turn()) {
        const rows = await pageOfContents(db, POSTS_PER_TURN, before);
        for (const row of rows) all.push(written(row.content));
        if (rows.length < POSTS_PER_TURN) break;
        before = rows[rows.length - 1]!.seq;
      }
      posts.put('posts', all, [{ topic: POSTS_TOPIC }], since);
      return all;
    });
  };

  const sharedFeed = async (): Promise<SharedFeed> => {
    const kept = shared.get('feed');
    if (kept) return kept;
    return shared.once('feed', async () => {
      const since = shared.begin();
      const all = await allPosts();
      // SQLite reads on the event loop: the counts in a turn of their own.
      await turn();
      const counts = await likeCounts(db);
      const feed = await writtenShared(all, counts);
      shared.put(
        'feed',
        feed,
        FEED_TOPICS.map((topic) => ({ topic })),
        since,
      );
      return feed;
    });
  };

  return {
    /** Every post, newest first, as one array, as `userId` sees it. */
    async whole(userId: string): Promise<PiecedBody> {
      const [feed, liked] = await Promise.all([sharedFeed(), likedBy(db, userId)]);
      return asSeenBy(feed, liked);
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

    stop: () => {
      posts.stop();
      shared.stop();
    },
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
