import type { Db } from '../../src/db/database.js';
import type { ChangeKind } from '../../src/db/keeping.js';

/** Resolves once the database's changes are heard, so what is read is kept (at once on SQLite). */
export async function untilKeeping(db: Db, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!db.keeping.active) {
    if (Date.now() > deadline) throw new Error(`not listening for changes after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Resolves when `db` hears a change of `kind` whose fields pass `match`; subscribe before making the change. */
export function hearing(db: Db, kind: ChangeKind, match: (fields: readonly string[]) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const off = db.keeping.on(kind, (fields) => {
      if (!match(fields)) return;
      off();
      resolve();
    });
  });
}
