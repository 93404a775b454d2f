/*
 * Builds the tables behind the feed: posts, their likes, and a one-row version counter. The tables
 * are made in order of reference: `users` must already exist, and `posts` comes before the likes
 * that point to it. Deleting a user removes their posts and likes by cascade.
 */
import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

export function postsMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      let posts = k.schema.createTable('posts');
      // `seq` orders the feed and serves as the page cursor, so it must grow with each insert. On
      // SQLite, `autoIncrement` keeps a deleted newest post's number from being reused.
      posts =
        db.dialect === 'postgres'
          ? posts.addColumn('seq', 'bigserial', (c) => c.primaryKey())
          : posts.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement());
      await posts
        .addColumn('post_id', 'text', (c) => c.notNull().unique())
        .addColumn('author_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('post_name', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('photo', 'text', (c) => c.notNull())
        .addColumn('stored_at', t.bigint, (c) => c.notNull())
        .execute();
      // One like per user and post: the key makes concurrent likes count once.
      await k.schema
        .createTable('post_likes')
        .addColumn('post_id', 'text', (c) => c.notNull().references('posts.post_id').onDelete('cascade'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('liked_at', t.bigint, (c) => c.notNull())
        .addPrimaryKeyConstraint('post_likes_pk', ['post_id', 'user_id'])
        .execute();
      // Raised after every write to the feed, so each server can tell whether its copy still holds.
      await k.schema
        .createTable('feed_version')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('version', t.bigint, (c) => c.notNull())
        .execute();
      // Raising the version is an update of row 1, and the feed's state is read from that row too;
      // without it, the update would change nothing and the read would return no likes.
      await k.insertInto('feed_version').values({ id: 1, version: 0 }).execute();
    },
  };
}
