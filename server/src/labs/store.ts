import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { ANSWER_COLUMNS, REPORT_COLUMNS, type AnsweredReport, type EnteredValues, type StoredReport } from './report.js';
import { reportInserts } from './reportInserts.js';

/**
 * An owner's list state: a report added takes a sequence number never used before, and an edit
 * or a delete raises the owner's change count in the same transaction, so the pair tells a
 * copy's state (two index seeks).
 */
const LIST_STATE =
  'select (select max(seq) from blood_reports where owner_id = ?) as last, ' +
  '(select changes from blood_report_changes where owner_id = ?) as changes';

interface ListStateRow {
  last: number | string | null;
  changes: number | string | null;
}

function stateText(row: ListStateRow | undefined): string {
  return `${Number(row?.last ?? 0)}:${Number(row?.changes ?? 0)}`;
}

/**
 * Counts an edit or a delete of the owner's reports; runs in the transaction that makes it, so
 * a kept list is never checked against a count its rows have not reached.
 */
async function countReportChange(trx: Kysely<Database>, ownerId: string): Promise<void> {
  await trx
    .insertInto('blood_report_changes')
    .values({ owner_id: ownerId, changes: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet((eb) => ({ changes: eb('blood_report_changes.changes', '+', 1) })))
    .execute();
}

/** What an edit sets: every measure, and the id, typed user and test date when the body gives them. */
type EditedValues = EnteredValues & Partial<Pick<StoredReport, 'report_id' | 'typed_user_id' | 'test_date'>>;

/** All of the blood reports' SQL. */
export function labsStore(db: Db) {
  /** Drops the owner's kept list here and on every server sharing the database, once a change to it is committed. */
  const listChanged = (ownerId: string) => {
    db.keeping.changed('reports', [ownerId]);
    return db.keeping.tell('reports', [ownerId]);
  };
  const insert = reportInserts(db);
  return {
    /** The state of an owner's list. */
    async listState(ownerId: string): Promise<string> {
      return stateText(await db.readOne<ListStateRow>(LIST_STATE, [ownerId, ownerId]));
    },

    /** The state of an owner's list, read at once where the database allows. */
    listStateNow(ownerId: string): string | undefined {
      const now = db.readOneNow?.<ListStateRow>(LIST_STATE, [ownerId, ownerId]);
      return now && stateText(now.row);
    },

    /** An owner's reports, the latest test first; of one day, the one added last first. */
    reportsOf: (ownerId: string): Promise<AnsweredReport[]> =>
      db.kysely
        .selectFrom('blood_reports')
        .select(ANSWER_COLUMNS)
        .where('owner_id', '=', ownerId)
        .orderBy('test_date', 'desc')
        .orderBy('seq', 'desc')
        .execute(),

    async add(report: AnsweredReport, ownerId: string): Promise<void> {
      await insert([...REPORT_COLUMNS.map((f) => report[f.column]), report.public_id, ownerId, Date.now()]);
      await listChanged(ownerId);
    },

    /** The owner's report after the edit, or undefined when the owner has no report under the id. */
    edit: async (publicId: string, ownerId: string, values: EditedValues): Promise<AnsweredReport | undefined> => {
      const edited = await db.kysely.transaction().execute(async (trx) => {
        const row = await trx
          .updateTable('blood_reports')
          .set({ ...values, updated_at: Date.now() })
          .where('public_id', '=', publicId)
          .where('owner_id', '=', ownerId)
          .returning(ANSWER_COLUMNS)
          .executeTakeFirst();
        if (row) await countReportChange(trx, ownerId);
        return row;
      });
      if (edited) await listChanged(ownerId);
      return edited;
    },

    /** False when the owner has no report under the id. */
    remove: async (publicId: string, ownerId: string): Promise<boolean> => {
      const removed = await db.kysely.transaction().execute(async (trx) => {
        const row = await trx
          .deleteFrom('blood_reports')
          .where('public_id', '=', publicId)
          .where('owner_id', '=', ownerId)
          .returning('public_id')
          .executeTakeFirst();
        if (row) await countReportChange(trx, ownerId);
        return row !== undefined;
      });
      if (removed) await listChanged(ownerId);
      return removed;
    },

    /** True when an account has the user id. */
    isUser: async (userId: string): Promise<boolean> =>
      (await db.kysely.selectFrom('users').select('user_id').where('user_id', '=', userId).executeTakeFirst()) !== undefined,

    /** Who owns the report under the id, if any report has it. */
    ownerOf: async (publicId: string): Promise<string | undefined> =>
      (await db.kysely.selectFrom('blood_reports').select('owner_id').where('public_id', '=', publicId).executeTakeFirst())?.owner_id,
  };
}

export type LabsStore = ReturnType<typeof labsStore>;
