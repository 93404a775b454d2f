import { sql, type Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

/** Reports gain an `_id` of their own (also the ones stored before), an edit time and a change count per owner. */
export function reportIdsMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      // Added empty and filled below: SQLite adds no NOT NULL column without a default.
      await k.schema.alterTable('blood_reports').addColumn('public_id', 'text').execute();
      await k.schema.alterTable('blood_reports').addColumn('updated_at', t.bigint).execute();
      // Random like the ids the server makes; the row's own sequence number keeps two of them apart.
      const fill =
        db.dialect === 'postgres'
          ? sql`update blood_reports set public_id = md5(random()::text || clock_timestamp()::text || seq::text)`
          : sql`update blood_reports set public_id = lower(hex(randomblob(16)))`;
      await fill.execute(k);
      await k.schema.createIndex('blood_reports_public_id').unique().on('blood_reports').column('public_id').execute();
      await k.schema
        .createTable('blood_report_changes')
        .addColumn('owner_id', 'text', (c) => c.primaryKey().references('users.user_id').onDelete('cascade'))
        .addColumn('changes', t.bigint, (c) => c.notNull())
        .execute();
    },
  };
}
