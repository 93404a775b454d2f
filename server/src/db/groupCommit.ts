import type SQLite from 'better-sqlite3';

/** One statement in plain SQL with `?` placeholders, and its values. */
export interface PlainStatement {
  sql: string;
  params: readonly unknown[];
}

/** What one statement of a write gave: its rows (for a `returning` statement) and the rows it changed. */
export interface StatementResult {
  rows: unknown[];
  changes: number;
  lastInsertRowid: number | bigint;
}

interface Waiting {
  statements: readonly PlainStatement[];
  resolve(results: StatementResult[]): void;
  reject(error: unknown): void;
}

type Outcome = { ok: true; results: StatementResult[] } | { ok: false; error: unknown };

export interface GroupCommit {
  /**
   * Runs the statements as one write, all or none of them, in the next commit; resolves only
   * once that commit is on disk.
   */
  write(statements: readonly PlainStatement[]): Promise<StatementResult[]>;
  /** Resolves once every write handed in so far has been committed or refused. */
  drain(): Promise<void>;
}

/**
 * Writes that arrive in the same turn of the event loop share one transaction, so one commit
 * (one sync of the WAL with synchronous FULL) makes them all durable. Each write runs inside its
 * own savepoint: one that fails is rolled back alone and refused with its own error while the
 * others go on. Nothing is answered before the commit returns; a commit that fails, or a failure
 * that ends the transaction itself (a full disk, an I/O error), refuses every write of the group,
 * none of which is then on disk.
 *
 * Statements run synchronously, so a group that starts outside a transaction runs to its end
 * before anything else touches the database. While a transaction of the query builder is open,
 * the group waits for its connection (`whenFree`) instead.
 */
export function groupCommit(
  sqlite: SQLite.Database,
  prepare: (sql: string) => SQLite.Statement,
  whenFree: (run: () => void) => Promise<void>,
): GroupCommit {
  let waiting: Waiting[] = [];
  let scheduled = false;
  let queued: Promise<void> | undefined;

  const run = (sql: string) => prepare(sql).run();

  function runOne({ sql, params }: PlainStatement): StatementResult {
    const statement = prepare(sql);
    if (statement.reader) {
      const rows = statement.all(...params);
      return { rows, changes: rows.length, lastInsertRowid: 0 };
    }
    const { changes, lastInsertRowid } = statement.run(...params);
    return { rows: [], changes, lastInsertRowid };
  }

  function commitGroup(group: Waiting[]): void {
    const outcomes: Outcome[] = [];
    try {
      run('begin');
      for (const write of group) {
        run('savepoint group_write');
        try {
          const results = write.statements.map(runOne);
          run('release group_write');
          outcomes.push({ ok: true, results });
        } catch (error) {
          // SQLite ended the transaction itself: what the group wrote before is gone too.
          if (!sqlite.inTransaction) throw error;
          run('rollback to group_write');
          run('release group_write');
          outcomes.push({ ok: false, error });
        }
      }
      run('commit');
    } catch (error) {
      if (sqlite.inTransaction) run('rollback');
      for (const write of group) write.reject(error);
      return;
    }
    group.forEach((write, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) write.resolve(outcome.results);
      else write.reject(outcome.error);
    });
  }

  function takeGroup(): Waiting[] {
    const group = waiting;
    waiting = [];
    return group;
  }

  function flush(): void {
    scheduled = false;
    if (waiting.length === 0) return;
    if (!sqlite.inTransaction) {
      commitGroup(takeGroup());
      return;
    }
    queued = whenFree(() => commitGroup(takeGroup()))
      .catch((error: unknown) => {
        for (const write of takeGroup()) write.reject(error);
      })
      .finally(() => {
        queued = undefined;
        schedule();
      });
  }

  function schedule(): void {
    if (scheduled || queued || waiting.length === 0) return;
    scheduled = true;
    // After the I/O callbacks of this turn, so the writes of every request read in it join.
    setImmediate(flush);
  }

  return {
    write(statements) {
      return new Promise<StatementResult[]>((resolve, reject) => {
        waiting.push({ statements, resolve, reject });
        schedule();
      });
    },
    async drain() {
      while (waiting.length > 0 || queued) {
        if (queued) await queued;
        else flush();
      }
    },
  };
}
