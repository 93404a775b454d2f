import { createHash } from 'node:crypto';
import { setImmediate as turn } from 'node:timers/promises';
import type { Db } from '../db/database.js';
import { textBytes } from '../core/boundedMap.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { Shelf } from '../core/kept/shelf.js';
import { piecedBody, type PiecedBody } from '../core/piecedBody.js';
import { likeCounts, likedBy, likesOf, pageOfContents, POSTS_TOPIC, FEED_TOPICS, type Likes } from './store.js';

/** The whole feed's posts, without and with their counts: 100,000 posts take about 46 MiB each. */
const KEPT_POSTS_BYTES = 64 * 1024 * 1024;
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
 * The whole feed's posts written out in pieces of a thousand, each post's count left out: where
 * it goes is its gap. Kept until a post is stored or removed; a like only fills the gaps anew.
 */
interface Template {
  pieces: Array<{ bytes: Buffer; postIds: string[]; gaps: number[] }>;
}

/**
 * The whole feed as nobody in particular sees it (every `likedByMe` false), with where each post's
 * `false` stands: a user's answer is these pieces with their own likes cut in.
 */
interface SharedFeed {
  pieces: Buffer[];
  /** Per post id, where its `false` stands (see PLACE). */
  places: Map<string, number>;
  tag: string;
}

const COUNT = ',"likeCount":';
const AFTER_COUNT = ',"likedByMe":';
// A user who likes a post reads `true` in place of its `false`.
const FALSE = 'false'.length;
const TRUE = Buffer.from('true');
const CLOSE = Buffer.from(']');
const POSTS_FILINGS = [{ topic: POSTS_TOPIC }];
const FEED_FILINGS = FEED_TOPICS.map((topic) => ({ topic }));

// A place is its piece's index times this, plus its offset in the piece.
const PLACE = 2 ** 32;

function templatePiece(lead: string, posts: WrittenPost[]): Template['pieces'][number] {
  const texts = posts.map((post) => `${post.head}${COUNT}`);
  const bytes = Buffer.from(`${lead}${texts.join(`${AFTER_COUNT}false},`)}${posts.length ? `${AFTER_COUNT}false}` : ''}`, 'utf8');
  const gaps: number[] = [];
  let at = lead.length;
  for (const text of texts) {
    at += Buffer.byteLength(text, 'utf8');
    gaps.push(at);
    at += AFTER_COUNT.length + FALSE + 2;
  }
  return { bytes, postIds: posts.map((post) => post.postId), gaps };
}

/**
 * The template with each post's count in its gap, a piece per turn of the event loop, hashed as
 * it is written. The counts are read a piece at a time too: SQLite reads on the event loop, and
 * counting every like at once would hold it for long.
 */
async function counted(db: Db, template: Template): Promise<SharedFeed> {
  const pieces: Buffer[] = [];
  const places = new Map<string, number>();
  const hash = createHash('sha256');
  for (const { bytes, postIds, gaps } of template.pieces) {
    if (pieces.length > 0) await turn();
    const counts = await likeCounts(db, postIds);
    const parts: Buffer[] = [];
    let from = 0;
    let at = 0;
    for (let i = 0; i < gaps.length; i += 1) {
      const count = Buffer.from(String(counts.get(postIds[i]!) ?? 0), 'latin1');
      parts.push(bytes.subarray(from, gaps[i]), count);
      at += gaps[i]! - from + count.length;
      places.set(postIds[i]!, pieces.length * PLACE + at + AFTER_COUNT.length);
      from = gaps[i]!;
    }
    parts.push(bytes.subarray(from));
    const piece = Buffer.concat(parts);
    hash.update(piece);
    pieces.push(piece);
  }
  pieces.push(CLOSE);
  hash.update(CLOSE);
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
 * The feed's answers, written out as JSON text. The whole feed's posts are kept written out (their
 * counts left out) until a post is stored or removed, and the whole feed as nobody in particular
 * sees it until a post or a like changes, so a like costs a read of the counts and a fill of their
 * gaps; both are made a thousand posts per turn of the event loop. Each user's
 * whole feed is those shared pieces with the user's likes cut in. A page is read as it is asked
 * for: a few rows by the key, whatever the feed's size.
 */
export function feedReader(db: Db) {
  const templates = new Shelf<Template>(db.notices, {
    maxBytes: KEPT_POSTS_BYTES,
    sizeOf: (template) =>
      template.pieces.reduce((n, piece) => n + piece.bytes.length + piece.postIds.reduce((k, id) => k + textBytes(id) + 24, 100), 0),
  });
  const shared = new Shelf<SharedFeed>(db.notices, {
    maxBytes: KEPT_WHOLE_FEED_BYTES,
    sizeOf: (feed) => feed.pieces.reduce((n, piece) => n + piece.length + 100, 0) + feed.places.size * 64,
  });

  const template = async (): Promise<Template> => {
    const kept = templates.get('posts');
    if (kept) return kept;
    return templates.once(
      'posts',
      async () => {
        const since = templates.begin();
        const made: Template = { pieces: [] };
        for (let before: number | undefined; ; await turn()) {
          const rows = await pageOfContents(db, POSTS_PER_TURN, before);
          if (rows.length > 0 || made.pieces.length === 0) {
            made.pieces.push(
              templatePiece(
                made.pieces.length === 0 ? '[' : ',',
                rows.map((row) => written(row.content)),
              ),
            );
          }
          if (rows.length < POSTS_PER_TURN) break;
          before = rows[rows.length - 1]!.seq;
        }
        templates.put('posts', made, POSTS_FILINGS, since);
        return made;
      },
      POSTS_FILINGS,
    );
  };

  const sharedFeed = async (): Promise<SharedFeed> => {
    const kept = shared.get('feed');
    if (kept) return kept;
    return shared.once(
      'feed',
      async () => {
        const since = shared.begin();
        const posts = await template();
        await turn();
        const feed = await counted(db, posts);
        shared.put('feed', feed, FEED_FILINGS, since);
        return feed;
      },
      FEED_FILINGS,
    );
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
      templates.stop();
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
