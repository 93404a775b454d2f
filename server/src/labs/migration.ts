/*
 * Creates the table of blood reports, one row per report, with column types picked for the
 * database's dialect. Each row belongs to a user and is deleted with that user, so the users table
 * has to exist before this runs on Postgres.
 */
import type { Migration } from 'kysely';
import { columnTypes } from '../db/columns.js';
import type { Db } from '../db/database.js';

export function labsMigration(db: Db): Migration {
  const t = columnTypes(db.dialect);
  return {
    async up(k) {
      // The database numbers seq itself: Postgres through serial, the other dialect through an
      // autoincrementing integer key.
      await k.schema
        .createTable('blood_reports')
        .addColumn('seq', db.dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          db.dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('owner_id', 'text', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('report_id', 'text', (c) => c.notNull())
        .addColumn('typed_user_id', 'text', (c) => c.notNull())
        .addColumn('blood_group', 'text', (c) => c.notNull())
        .addColumn('hemoglobin', t.double, (c) => c.notNull())
        .addColumn('rbc_count', t.double, (c) => c.notNull())
        .addColumn('wbc_count', t.bigint, (c) => c.notNull())
        .addColumn('platelet_count', t.bigint, (c) => c.notNull())
        .addColumn('hematocrit', t.double, (c) => c.notNull())
        .addColumn('mcv', t.double, (c) => c.notNull())
        .addColumn('mch', t.double, (c) => c.notNull())
        .addColumn('mchc', t.double, (c) => c.notNull())
        .addColumn('esr', t.bigint, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('stored_at', t.bigint, (c) => c.notNull())
        .execute();
      // With owner_id first, one owner's reports can be read in seq order straight from the index,
      // without a separate sort.
      await k.schema.createIndex('blood_reports_owner').on('blood_reports').columns(['owner_id', 'seq']).execute();
    },
  };
}
