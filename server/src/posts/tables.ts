import type { Generated } from 'kysely';

export interface PostsTable {
  /** Insertion order, made by the database: the feed lists the newest first. */
  seq: Generated<number>;
  /** Made by the server; the post's `_id`. */
  post_id: string;
  /** The signed-in user who published the post. */
  author_id: string;
  post_name: string;
  /** The author's account name when the post was published. */
  author_name: string;
  title: string;
  description: string;
  /** The creation time as the author's device sent it, shown as received. */
  created_at: string;
  /** Path of the post's photo, `photos/<id>`. */
  photo: string;
  stored_at: number;
}

export interface PostLikesTable {
  post_id: string;
  user_id: string;
  liked_at: number;
}

/** One row: the feed's version, raised after every post and like written. */
export interface FeedVersionTable {
  id: number;
  version: number;
}

export interface PostsTables {
  posts: PostsTable;
  post_likes: PostLikesTable;
  feed_version: FeedVersionTable;
}
