import type { Db } from '../db/database.js';
import type { FieldKind } from '@zemvara/contract/bloodReport';
import { REPORT_COLUMNS } from './report.js';

/** The columns a new report is written to, in the order its values are given, with their array types. */
const COLUMNS: ReadonlyArray<{ column: string; kind: FieldKind }> = [
  ...REPORT_COLUMNS,
  { column: 'public_id', kind: 'text' },
  { column: 'owner_id', kind: 'text' },
  { column: 'stored_at', kind: 'whole' },
];

const ARRAY_TYPE: Readonly<Record<FieldKind, string>> = { text: 'text[]', decimal: 'float8[]', whole: 'int8[]' };

const COLUMN_LIST = COLUMNS.map((c) => c.column).join(', ');

/** One report. */
const INSERT_REPORT = `insert into blood_reports (${COLUMN_LIST}) values (${COLUMNS.map(() => '?').join(', ')})`;

/**
 * Any number of reports in one statement, one array per column: the text is the same whatever
 * their number, so it is prepared once per connection. Rows are numbered in the arrays' order.
 */
const INSERT_REPORTS = `insert into blood_reports (${COLUMN_LIST}) select * from unnest(${COLUMNS.map((c) => `?::${ARRAY_TYPE[c.kind]}`).join(', ')})`;

interface Waiting {
  values: readonly unknown[];
  stored: () => void;
  refused: (error: unknown) => void;
}

/**
 * Adds reports, each given as its values in the order of `INSERT_REPORT`. On PostgreSQL those
 * handed in during one turn of the event loop go in one statement: one round trip, one statement
 * to bind and run, one commit for all of them. Each is answered once that statement has
 * committed. A statement is all or nothing, so when it fails none of its rows was stored, and
 * each is then written alone to get its own answer (a refused row fails only its own request).
 */
export function reportInserts(db: Pick<Db, 'runPlain' | 'dialect'>): (values: readonly unknown[]) => Promise<void> {
  // SQLite shares commits between the writes of a turn already (see `groupCommit`).
  if (db.dialect !== 'postgres') return async (values) => void (await db.runPlain(INSERT_REPORT, values));
  let waiting: Waiting[] = [];

  const alone = async ({ values, stored, refused }: Waiting) => {
    await db.runPlain(INSERT_REPORT, values).then(stored, refused);
  };

  const writeWaiting = async () => {
    const batch = waiting;
    waiting = [];
    if (batch.length === 1) return alone(batch[0]!);
    const columns = COLUMNS.map((_, i) => batch.map((w) => w.values[i]));
    try {
      await db.runPlain(INSERT_REPORTS, columns);
    } catch {
      // One after the other, so the rows stored still take their numbers in the order handed in.
      for (const w of batch) await alone(w);
      return;
    }
    for (const w of batch) w.stored();
  };

  return (values) =>
    new Promise<void>((stored, refused) => {
      if (waiting.push({ values, stored, refused }) === 1) setImmediate(() => void writeWaiting());
    });
}
