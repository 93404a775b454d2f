import { sql, type Migration } from 'kysely';

/**
 * Photos name the user they belong to, so that removing the user removes them in the same
 * statement, also one stored while the removal ran. The care directory's pictures belong to nobody.
 */
export function photoOwnersMigration(): Migration {
  return {
    async up(k) {
      await k.schema
        .alterTable('photos')
        .addColumn('owner_id', 'text', (c) => c.references('users.user_id').onDelete('cascade'))
        .execute();
      await sql`update photos set owner_id = coalesce(
        (select author_id from posts where posts.photo = 'photos/' || photos.photo_id),
        (select user_id from users where users.photo = 'photos/' || photos.photo_id))`.execute(k);
      await k.schema.createIndex('photos_owner').on('photos').column('owner_id').execute();
    },
  };
}
