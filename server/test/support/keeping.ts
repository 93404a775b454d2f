import type { Db } from '../../src/db/database.js';

/** Resolves once the database's changes are heard, so what is read is kept (at once on SQLite). */
export async function untilKeeping(db: Db, withinMs = 10_000): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!db.notices.active) {
    if (Date.now() > deadline) throw new Error(`not listening for changes after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Resolves when `db` hears a change of `topic` whose owner passes `match`; subscribe before making the change. */
export function hearing(db: Db, topic: string, match: (owner: string | undefined) => boolean = () => true): Promise<void> {
  return new Promise((resolve) => {
    const off = db.notices.on(topic, (owner) => {
      if (!match(owner)) return;
      off();
      resolve();
    });
  });
}
