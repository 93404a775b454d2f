import type { Db } from '../db/database.js';
import { newId } from '../core/tokens.js';
import { photoPath } from '../photos/store.js';
import type { PostsTable } from './tables.js';

/** A post as the app reads it. */
export interface PostAnswer {
  _id: string;
  PostName: string;
  UserId: string;
  /** The author's account name when they published the post. */
  authorName: string;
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
    .select(['seq', 'post_id', 'author_id', 'author_name', 'post_name', 'title', 'description', 'created_at', 'photo']);
}

type ContentRow = Awaited<ReturnType<ReturnType<typeof selectContents>['executeTakeFirstOrThrow']>>;

function contentOf(row: Omit<ContentRow, 'seq'>): PostContent {
  return {
    _id: row.post_id,
    PostName: row.post_name,
    UserId: row.author_id,
    authorName: row.author_name,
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

/** How many users like each of the given posts; posts nobody likes are absent. */
export async function likeCounts(db: Db, postIds: string[]): Promise<Map<string, number>> {
  if (postIds.length === 0) return new Map();
  const rows = await db.kysely
    .selectFrom('post_likes')
    .select((eb) => ['post_id', eb.fn.countAll<number | string>().as('n')])
    .where('post_id', 'in', postIds)
    .groupBy('post_id')
    .execute();
  return new Map(rows.map((r) => [r.post_id, Number(r.n)]));
}

export function withLikes(content: PostContent, likes: Likes | undefined): PostAnswer {
  return { ...content, likeCount: likes?.count ?? 0, likedByMe: likes?.mine ?? false };
}

/** The posts one user published, oldest first, with their likes. */
export async function postsByAuthor(db: Db, authorId: string): Promise<PostAnswer[]> {
  const rows = (await db.runPlain<AuthoredRow>(POSTS_BY_AUTHOR, [authorId, authorId, authorId])).rows;
  return rows.map((row) => withLikes(contentOf(row), row.n === null ? undefined : { count: Number(row.n), mine: Number(row.mine) === 1 }));
}

/** The topics of the kept feed: its posts, and the likes of them. */
export const POSTS_TOPIC = 'posts';
export const LIKES_TOPIC = 'likes';
export const FEED_TOPICS = [POSTS_TOPIC, LIKES_TOPIC] as const;

/**
 * An author's posts with the likes of each, in one prepared statement: the query builder would
 * compile a list of every post's id on each read.
 */
const POSTS_BY_AUTHOR =
  'select p.post_id, p.author_id, p.author_name, p.post_name, p.title, p.description, p.created_at, p.photo, l.n, l.mine from posts p ' +
  'left join (select post_id, count(*) as n, max(case when user_id = ? then 1 else 0 end) as mine from post_likes ' +
  'where post_id in (select post_id from posts where author_id = ?) group by post_id) l on l.post_id = p.post_id ' +
  'where p.author_id = ? order by p.seq';

type AuthoredRow = Omit<ContentRow, 'seq'> & { n: number | string | null; mine: number | string | null };

/** A new post's own columns, all but its photo's path. */
export type NewPost = Omit<PostsTable, 'seq' | 'photo'>;

// The photo and the post in one statement: one round trip and one commit.
const STORE_POST_POSTGRES =
  'with photo as (insert into photos (photo_id, content_type, bytes, created_at, owner_id) values (?, ?, ?, ?, ?) returning photo_id), ' +
  'post as (insert into posts (post_id, author_id, author_name, post_name, title, description, created_at, photo, stored_at) ' +
  "select ?, ?, ?, ?, ?, ?, ?, 'photos/' || photo.photo_id, ? from photo returning post_id) " +
  'select post_id from post';

// SQLite has no writing CTEs: the same two writes as one write of the shared commit.
const STORE_PHOTO_SQLITE = 'insert into photos (photo_id, content_type, bytes, created_at, owner_id) values (?, ?, ?, ?, ?)';
const STORE_POST_SQLITE =
  'insert into posts (post_id, author_id, author_name, post_name, title, description, created_at, photo, stored_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Stores a post with its checked photo and marks the feed as changed; returns the photo's path. */
export async function storeNewPost(db: Db, post: NewPost, photo: Uint8Array, contentType: string): Promise<string> {
  const photoId = newId(16);
  const { post_id, author_id, author_name, post_name, title, description, created_at, stored_at } = post;
  if (db.writeTogether) {
    await db.writeTogether([
      { sql: STORE_PHOTO_SQLITE, params: [photoId, contentType, photo, stored_at, author_id] },
      { sql: STORE_POST_SQLITE, params: [post_id, author_id, author_name, post_name, title, description, created_at, photoPath(photoId), stored_at] },
    ]);
  } else {
    await db.runPlain(STORE_POST_POSTGRES, [
      photoId,
      contentType,
      photo,
      stored_at,
      author_id,
      post_id,
      author_id,
      author_name,
      post_name,
      title,
      description,
      created_at,
      stored_at,
    ]);
  }
  await db.notices.changed(POSTS_TOPIC);
  return photoPath(photoId);
}

/** The ids of the posts a user likes, through the likes' index by user. */
export async function likedBy(db: Db, userId: string): Promise<string[]> {
  return (await db.runPlain<{ post_id: string }>(LIKED_BY, [userId])).rows.map((row) => row.post_id);
}
const LIKED_BY = 'select post_id from post_likes where user_id = ?';

/** The posts a user likes, in the order they were liked. */
export function likesBy(db: Db, userId: string) {
  return db.kysely.selectFrom('post_likes').select(['post_id', 'liked_at']).where('user_id', '=', userId).orderBy('liked_at').execute();
}

/** The account name a new post of the user is published under. */
export async function authorNameOf(db: Db, userId: string): Promise<string> {
  const row = await db.kysely.selectFrom('users').select('name').where('user_id', '=', userId).executeTakeFirst();
  return row?.name ?? '';
}

const POST_EXISTS = 'select post_id from posts where post_id = ?';
/** Adds the like where the post is stored and the user does not like it yet. */
const ADD_LIKE =
  'insert into post_likes (post_id, user_id, liked_at) select ?, ?, ? where exists (select 1 from posts where post_id = ?) ' +
  'on conflict (post_id, user_id) do nothing returning post_id';
const TAKE_LIKE_BACK = 'delete from post_likes where post_id = ? and user_id = ? returning post_id';
const LIKE_COUNT = 'select count(*) as n from post_likes where post_id = ?';

/** What a tap on a post's like came to. */
export interface LikeOutcome {
  liked: boolean;
  likeCount: number;
}

/**
 * Likes the post for the user, or takes the like back when the user already likes it; undefined
 * when no post has the id. The (post, user) key decides between concurrent taps: exactly one of
 * them inserts. Each write joins the shared commit (SQLite) or runs as a prepared statement.
 */
export async function toggleLike(db: Db, postId: string, userId: string): Promise<LikeOutcome | undefined> {
  const added = (await db.runPlain(ADD_LIKE, [postId, userId, Date.now(), postId])).rows.length > 0;
  // Neither added nor taken back: no post has the id, or another tap took the like back meanwhile.
  if (!added && (await db.runPlain(TAKE_LIKE_BACK, [postId, userId])).rows.length === 0 && !(await db.readOne(POST_EXISTS, [postId]))) {
    return undefined;
  }
  await db.notices.changed(LIKES_TOPIC);
  const counted = await db.readOne<{ n: number | string }>(LIKE_COUNT, [postId]);
  return { liked: added, likeCount: Number(counted?.n ?? 0) };
}
