import type { Db } from '../db/database.js';
import { ANSWER_COLUMNS, reportJson } from './report.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';

export const KEPT_REPORT_BYTES = 64 * 1024 * 1024;

/**
 * Each owner's list answer, written out again only when the owner's reports have changed; kept
 * as bytes, so a repeated answer is not encoded again.
 * A report added takes a sequence number never used before, and an edit or a delete raises the
 * owner's change count in the same transaction, so the pair tells a copy's state (two index
 * seeks); with several servers on one database each checks its copy against the shared rows.
 */
export function reportListCache(db: Db, maxBytes = KEPT_REPORT_BYTES) {
  const kept = new BoundedCache<string, { state: string; body: Buffer }>({
    maxBytes,
    sizeOf: (ownerId, copy) => textBytes(ownerId) + copy.body.byteLength,
  });
  const list = async (ownerId: string): Promise<Buffer> => {
    const stats = await db.readOne<{ last: number | string | null; changes: number | string | null }>(
      'select (select max(seq) from blood_reports where owner_id = ?) as last, ' +
        '(select changes from blood_report_changes where owner_id = ?) as changes',
      [ownerId, ownerId],
    );
    const state = `${Number(stats?.last ?? 0)}:${Number(stats?.changes ?? 0)}`;
    const copy = kept.get(ownerId);
    if (copy?.state === state) return copy.body;
    const rows = await db.kysely
      .selectFrom('blood_reports')
      .select(ANSWER_COLUMNS)
      .where('owner_id', '=', ownerId)
      .orderBy('seq')
      .execute();
    const body = Buffer.from(`{"data":[${rows.map(reportJson).join(',')}]}`);
    kept.set(ownerId, { state, body });
    return body;
  };
  return Object.assign(list, { kept });
}
