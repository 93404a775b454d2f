/*
 * Takes an empty database through its migrations in two stages to check how posts stored earlier
 * gain an author name. The schema is first brought only as far as 008_report_ids, then two
 * accounts and three posts are stored, and the remaining migrations run over them. The rows must
 * go in between the two stages, since posts inserted after the last one would never pass through
 * the step that fills the column.
 */
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { migrationProvider } from '../../src/migrations.js';
import { accountRow, openEmpty } from '../support/emptyDatabase.js';
import { testDatabases } from '../support/testServer.js';

describe.each(testDatabases)('posts stored before they kept their author name, on $name', (kind) => {
  it("take their author's account name when the database is brought up to date", async () => {
    const { db, drop } = await openEmpty(kind);
    try {
      const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db) });
      expect((await migrator.migrateTo('008_report_ids')).error).toBeUndefined();
      await db.kysely
        .insertInto('users')
        .values([accountRow('asha', 'Asha Rao'), accountRow('ravi', 'Ravi Shah')])
        .execute();
      const post = (id: string, author: string) => ({
        post_id: id,
        author_id: author,
        post_name: 'n',
        title: 't',
        description: 'd',
        created_at: '2025-01-01T00:00:00',
        photo: 'photos/x',
        stored_at: 0,
      });
      // Rows as the table held them then, without the column that came later.
      await db.kysely
        .insertInto('posts')
        .values([post('p1', 'asha'), post('p2', 'ravi'), post('p3', 'asha')] as never)
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();
      // The list is compared by position, so the rows need a fixed order. Asha's posts stand on
      // both sides of Ravi's, which shows that each row takes the name of its own author_id.
      const rows = await db.kysely.selectFrom('posts').select(['post_id', 'author_name']).orderBy('seq').execute();
      expect(rows).toEqual([
        { post_id: 'p1', author_name: 'Asha Rao' },
        { post_id: 'p2', author_name: 'Ravi Shah' },
        { post_id: 'p3', author_name: 'Asha Rao' },
      ]);
    } finally {
      await drop();
    }
  });
});
