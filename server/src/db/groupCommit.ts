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
 * own savepoint: one that fails is refused with its own error while the others go on. Nothing is
 * answered before the commit returns; a commit that fails refuses every write of the group, none
 * of which is then on disk.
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

  /**
   * Runs the writes in one transaction and commits it. A write that fails is refused alone: its
   * savepoint is rolled back, or when SQLite has ended the whole transaction over it (as it may
   * on a full disk), the writes not refused are run again in a new one, none of them answered yet.
   */
  function commitGroup(group: Waiting[]): void {
    const refused = new Map<Waiting, unknown>();
    let stored: Map<Waiting, StatementResult[]>;
    try {
      for (;;) {
        const attempt = runInTransaction(
          group.filter((write) => !refused.has(write)),
          refused,
        );
        if (!attempt.ended) {
          stored = attempt.stored;
          break;
        }
        refused.set(attempt.ended.write, attempt.ended.error);
      }
    } catch (error) {
      if (sqlite.inTransaction) run('rollback');
      for (const write of group) write.reject(refused.has(write) ? refused.get(write) : error);
      return;
    }
    for (const write of group) {
      if (refused.has(write)) write.reject(refused.get(write));
      else write.resolve(stored.get(write)!);
    }
  }

  /**
   * One transaction over the writes, committed; a write whose statements fail is rolled back to
   * its savepoint and noted in `refused`. Returns the write whose failure ended the transaction
   * itself, if one did; throws when the commit fails.
   */
  function runInTransaction(
    writes: Waiting[],
    refused: Map<Waiting, unknown>,
  ): { ended?: { write: Waiting; error: unknown }; stored: Map<Waiting, StatementResult[]> } {
    const stored = new Map<Waiting, StatementResult[]>();
    run('begin');
    for (const write of writes) {
      run('savepoint group_write');
      try {
        stored.set(write, write.statements.map(runOne));
        run('release group_write');
      } catch (error) {
        if (!sqlite.inTransaction) return { ended: { write, error }, stored };
        run('rollback to group_write');
        run('release group_write');
        refused.set(write, error);
      }
    }
    run('commit');
    return { stored };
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
