import type { Db } from '../db/database.js';

/** A post as the app reads it. */
export interface PostAnswer {
  _id: string;
  PostName: string;
  UserId: string;
  Posttitle: string;
  Discription: string;
  createdAt: string;
  postphoto: string;
  likeCount: number;
  /** Whether the user asking likes the post. */
  likedByMe: boolean;
}

/** What a post says of itself: everything but its likes, which change far more often. */
export type PostContent = Omit<PostAnswer, 'likeCount' | 'likedByMe'>;

/** A post's content and its place in the feed (newest has the highest). */
export interface FeedRow {
  seq: number;
  content: PostContent;
}

export interface Likes {
  count: number;
  mine: boolean;
}

function selectContents(db: Db) {
  return db.kysely
    .selectFrom('posts')
    .select(['seq', 'post_id', 'author_id', 'post_name', 'title', 'description', 'created_at', 'photo']);
}

type ContentRow = Awaited<ReturnType<ReturnType<typeof selectContents>['executeTakeFirstOrThrow']>>;

function contentOf(row: Omit<ContentRow, 'seq'>): PostContent {
  return {
    _id: row.post_id,
    PostName: row.post_name,
    UserId: row.author_id,
    Posttitle: row.title,
    Discription: row.description,
    createdAt: row.created_at,
    postphoto: row.photo,
  };
}

function feedRow(row: ContentRow): FeedRow {
  return { seq: Number(row.seq), content: contentOf(row) };
}

/** The answer for a post just written: nobody likes it yet. */
export function newPostAnswer(row: Omit<ContentRow, 'seq'>): PostAnswer {
  return withLikes(contentOf(row), undefined);
}

/** Every post, newest first. */
export async function listContents(db: Db): Promise<FeedRow[]> {
  return (await selectContents(db).orderBy('seq', 'desc').execute()).map(feedRow);
}

/** Up to `limit` posts older than `before` (a `seq`), newest first: an index range on the key. */
export async function pageOfContents(db: Db, limit: number, before?: number): Promise<FeedRow[]> {
  let query = selectContents(db).orderBy('seq', 'desc').limit(limit);
  if (before !== undefined) query = query.where('seq', '<', before);
  return (await query.execute()).map(feedRow);
}

/**
 * The likes of the given posts, or of every post: how many users like each and whether `userId`
 * is one of them. Posts nobody likes are absent. Read through the likes' key (post first).
 */
export async function likesOf(db: Db, userId: string, postIds?: string[]): Promise<Map<string, Likes>> {
  if (postIds?.length === 0) return new Map();
  let query = db.kysely
    .selectFrom('post_likes')
    .select((eb) => [
      'post_id',
      eb.fn.countAll<number | string>().as('n'),
      eb.fn.max(eb.case().when('user_id', '=', userId).then(1).else(0).end()).as('mine'),
    ])
    .groupBy('post_id');
  if (postIds) query = query.where('post_id', 'in', postIds);
  const rows = await query.execute();
  return new Map(rows.map((r) => [r.post_id, { count: Number(r.n), mine: Number(r.mine) === 1 }]));
}

export function withLikes(content: PostContent, likes: Likes | undefined): PostAnswer {
  return { ...content, likeCount: likes?.count ?? 0, likedByMe: likes?.mine ?? false };
}

export async function postById(db: Db, postId: string, userId: string): Promise<PostAnswer> {
  const row = feedRow(await selectContents(db).where('post_id', '=', postId).executeTakeFirstOrThrow());
  return withLikes(row.content, (await likesOf(db, userId, [postId])).get(postId));
}

/** The posts one user published, oldest first, with their likes. */
export async function postsByAuthor(db: Db, authorId: string): Promise<PostAnswer[]> {
  const rows = (await selectContents(db).where('author_id', '=', authorId).orderBy('seq').execute()).map(feedRow);
  const likes = await likesOf(db, authorId, rows.map((r) => r.content._id));
  return rows.map((r) => withLikes(r.content, likes.get(r.content._id)));
}
