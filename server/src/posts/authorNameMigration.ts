import { sql, type Migration } from 'kysely';

/** Posts keep the name their author had when publishing; those stored before take the account's name now. */
export function postAuthorNameMigration(): Migration {
  return {
    async up(k) {
      await k.schema
        .alterTable('posts')
        .addColumn('author_name', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await sql`update posts set author_name = coalesce((select name from users where users.user_id = posts.author_id), '')`.execute(k);
    },
  };
}
