import type { Migration } from 'kysely';

/** A user's likes read by the user (their whole feed, their account's data) rather than by scanning every like. */
export function likesByUserMigration(): Migration {
  return {
    async up(k) {
      await k.schema.createIndex('post_likes_user').on('post_likes').columns(['user_id', 'post_id']).execute();
    },
  };
}
