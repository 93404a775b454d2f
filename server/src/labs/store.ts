import type { Db } from '../db/database.js';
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

const ANSWER_LIST = ANSWER_COLUMNS.join(', ');
/** Every column an edit may set, in the order the statement names them. */
const EDITABLE_COLUMNS = REPORT_COLUMNS.map((f) => f.column).filter((column) => column !== 'created_at');
const RAISE_CHANGES = 'on conflict (owner_id) do update set changes = blood_report_changes.changes + 1';
/**
 * In the write of an edit or a removal (SQLite): counts it when the owner has the report, so a
 * kept list is never checked against a count its rows have not reached.
 */
const COUNT_CHANGE_OF_EXISTING = `insert into blood_report_changes (owner_id, changes) select ?, 1 where exists (select 1 from blood_reports where public_id = ? and owner_id = ?) ${RAISE_CHANGES}`;
/** Beside an edit or a removal in one statement (PostgreSQL): counts the row it changed. */
const COUNT_CHANGED = `counted as (insert into blood_report_changes (owner_id, changes) select owner_id, 1 from changed ${RAISE_CHANGES})`;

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
      const set = EDITABLE_COLUMNS.filter((column) => values[column] !== undefined);
      const params = [...set.map((column) => values[column]), Date.now(), publicId, ownerId];
      const update = `update blood_reports set ${set.map((column) => `${column} = ?, `).join('')}updated_at = ? where public_id = ? and owner_id = ?`;
      let edited: AnsweredReport | undefined;
      if (db.writeTogether) {
        // The edit and its count as one write of the shared commit; the count only where a row was edited.
        const [result] = await db.writeTogether([
          { sql: `${update} returning ${ANSWER_LIST}`, params },
          { sql: COUNT_CHANGE_OF_EXISTING, params: [ownerId, publicId, ownerId] },
        ]);
        edited = result!.rows[0] as AnsweredReport | undefined;
      } else {
        edited = (
          await db.runPlain<AnsweredReport>(
            `with changed as (${update} returning owner_id, ${ANSWER_LIST}), ${COUNT_CHANGED} select ${ANSWER_LIST} from changed`,
            params,
          )
        ).rows[0];
      }
      if (edited) await listChanged(ownerId);
      return edited;
    },

    /** False when the owner has no report under the id. */
    remove: async (publicId: string, ownerId: string): Promise<boolean> => {
      const remove = 'delete from blood_reports where public_id = ? and owner_id = ?';
      let removed: boolean;
      if (db.writeTogether) {
        // Counted first, while the row is there to be found; both in one write.
        const [, result] = await db.writeTogether([
          { sql: COUNT_CHANGE_OF_EXISTING, params: [ownerId, publicId, ownerId] },
          { sql: remove, params: [publicId, ownerId] },
        ]);
        removed = Number(result!.numAffectedRows) > 0;
      } else {
        const rows = (
          await db.runPlain(`with changed as (${remove} returning owner_id), ${COUNT_CHANGED} select owner_id from changed`, [publicId, ownerId])
        ).rows;
        removed = rows.length > 0;
      }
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
