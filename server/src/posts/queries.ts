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
}

function selectPosts(db: Pick<Db, 'kysely'>) {
  return db.kysely
    .selectFrom('posts')
    .select((eb) => [
      'posts.post_id',
      'posts.author_id',
      'posts.post_name',
      'posts.title',
      'posts.description',
      'posts.created_at',
      'posts.photo',
      // Counted through the likes' key (post_id first), so a long feed stays one indexed query.
      eb
        .selectFrom('post_likes')
        .select((l) => l.fn.countAll<number>().as('n'))
        .whereRef('post_likes.post_id', '=', 'posts.post_id')
        .as('like_count'),
    ]);
}

type PostRow = Awaited<ReturnType<ReturnType<typeof selectPosts>['executeTakeFirstOrThrow']>>;

function answer(row: PostRow): PostAnswer {
  return {
    _id: row.post_id,
    PostName: row.post_name,
    UserId: row.author_id,
    Posttitle: row.title,
    Discription: row.description,
    createdAt: row.created_at,
    postphoto: row.photo,
    likeCount: Number(row.like_count ?? 0),
  };
}

/** Every post, newest first. */
export async function listPosts(db: Db): Promise<PostAnswer[]> {
  const rows = await selectPosts(db).orderBy('posts.seq', 'desc').execute();
  return rows.map(answer);
}

/** The posts one user published, oldest first. */
export async function postsByAuthor(db: Pick<Db, 'kysely'>, authorId: string): Promise<PostAnswer[]> {
  const rows = await selectPosts(db).where('posts.author_id', '=', authorId).orderBy('posts.seq').execute();
  return rows.map(answer);
}

export async function postById(db: Db, postId: string): Promise<PostAnswer> {
  return answer(await selectPosts(db).where('posts.post_id', '=', postId).executeTakeFirstOrThrow());
}
