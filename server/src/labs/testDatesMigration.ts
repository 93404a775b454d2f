import { sql, type Migration } from 'kysely';
import type { Db } from '../db/database.js';
import { dateOfTimestamp } from './testDate.js';

// Rows updated by one statement: far below either database's limit on bound values.
const CHUNK = 500;

/**
 * Reports gain the date of their test, which orders the list. A report stored before has none on
 * record: it takes the date it was entered, its "createdAt" as the app shows it (the UTC date
 * of a zoned one), or, for a createdAt no reader takes, the day the server stored it.
 */
export function testDatesMigration(db: Db): Migration {
  return {
    async up(k) {
      // SQLite adds a NOT NULL column only with a default; every row gets its own date below.
      await k.schema
        .alterTable('blood_reports')
        .addColumn('test_date', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      const rows: Array<{ seq: number; created_at: string; stored_at: number | string }> = await k
        .selectFrom('blood_reports')
        .select(['seq', 'created_at', 'stored_at'])
        .execute();
      const seqsOfDate = new Map<string, number[]>();
      for (const row of rows) {
        const date = dateOfTimestamp(row.created_at) ?? new Date(Number(row.stored_at)).toISOString().slice(0, 10);
        seqsOfDate.set(date, [...(seqsOfDate.get(date) ?? []), row.seq]);
      }
      for (const [date, seqs] of seqsOfDate) {
        for (let i = 0; i < seqs.length; i += CHUNK) {
          await k
            .updateTable('blood_reports')
            .set({ test_date: date })
            .where('seq', 'in', seqs.slice(i, i + CHUNK))
            .execute();
        }
      }
      if (db.dialect === 'postgres') await sql`alter table blood_reports alter column test_date drop default`.execute(k);
      await k.schema.createIndex('blood_reports_owner_test_date').on('blood_reports').columns(['owner_id', 'test_date', 'seq']).execute();
    },
  };
}
