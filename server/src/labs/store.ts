import type { Db } from '../db/database.js';
import { ANSWER_COLUMNS, REPORT_COLUMNS, type AnsweredReport, type EnteredValues, type StoredReport } from './report.js';
import { reportInserts } from './reportInserts.js';

/** The topic of an owner's kept report list. */
export const REPORTS_TOPIC = 'reports';

const ANSWER_LIST = ANSWER_COLUMNS.join(', ');
/** Every column an edit may set, in the order the statement names them. */
const EDITABLE_COLUMNS = REPORT_COLUMNS.map((f) => f.column).filter((column) => column !== 'created_at');

/** What an edit sets: every measure, and the id, typed user and test date when the body gives them. */
type EditedValues = EnteredValues & Partial<Pick<StoredReport, 'report_id' | 'typed_user_id' | 'test_date'>>;

/** All of the blood reports' SQL. */
export function labsStore(db: Db) {
  /** Drops the owner's kept list here and on every server sharing the database, once a change to it is committed. */
  const listChanged = (ownerId: string) => db.notices.changed(REPORTS_TOPIC, ownerId);
  const insert = reportInserts(db);
  return {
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
      const set = EDITABLE_COLUMNS.filter((column) => values[column] !== undefined);
      const params = [...set.map((column) => values[column]), Date.now(), publicId, ownerId];
      // One plain statement, which joins the shared commit.
      const edited = (
        await db.runPlain<AnsweredReport>(
          `update blood_reports set ${set.map((column) => `${column} = ?, `).join('')}updated_at = ? where public_id = ? and owner_id = ? returning ${ANSWER_LIST}`,
          params,
        )
      ).rows[0];
      if (edited) await listChanged(ownerId);
      return edited;
    },

    /** False when the owner has no report under the id. */
    remove: async (publicId: string, ownerId: string): Promise<boolean> => {
      const removed =
        (await db.runPlain('delete from blood_reports where public_id = ? and owner_id = ? returning public_id', [publicId, ownerId])).rows.length >
        0;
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
