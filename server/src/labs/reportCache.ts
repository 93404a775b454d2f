import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { ANSWER_COLUMNS, reportJson } from './report.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';
import { keepAnswer, sendKept, type KeptAnswer } from '../core/preparedAnswer.js';
import { signedInRead } from '../core/signedIn.js';

export const KEPT_REPORT_BYTES = 64 * 1024 * 1024;

/**
 * The signed-in user's list state: a report added takes a sequence number never used before, and
 * an edit or a delete raises the owner's change count in the same transaction, so the pair tells
 * a copy's state (two index seeks).
 */
const LIST_STATE =
  'select (select max(seq) from blood_reports where owner_id = (select user_id from session)) as last, ' +
  '(select changes from blood_report_changes where owner_id = (select user_id from session)) as changes';

/**
 * Each owner's list answer, written out again only when the owner's reports have changed; kept
 * as bytes with its entity tag (and its compressed forms once a client asks for them), so a
 * repeated answer is not encoded again. The state is read with the session, in one statement;
 * with several servers on one database each checks its copy against the shared rows.
 */
export function reportListCache(db: Db, maxBytes = KEPT_REPORT_BYTES) {
  const kept = new BoundedCache<string, { state: string; answer: KeptAnswer }>({
    maxBytes,
    sizeOf: (ownerId, copy) => textBytes(ownerId) + 3 * copy.answer.identity.byteLength,
  });
  const list = async (ownerId: string, state: string): Promise<KeptAnswer> => {
    const copy = kept.get(ownerId);
    if (copy?.state === state) return copy.answer;
    const rows = await db.kysely
      .selectFrom('blood_reports')
      .select(ANSWER_COLUMNS)
      .where('owner_id', '=', ownerId)
      .orderBy('seq')
      .execute();
    const answer = keepAnswer(`{"data":[${rows.map(reportJson).join(',')}]}`);
    kept.set(ownerId, { state, answer });
    return answer;
  };
  /** Answers the signed-in user's list; throws 401 without a session. */
  const send = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const rows = await signedInRead<{ last: number | string | null; changes: number | string | null }>(db, request, LIST_STATE, [], {
      oneRow: true,
    });
    const state = `${Number(rows[0]?.last ?? 0)}:${Number(rows[0]?.changes ?? 0)}`;
    const answer = await list(request.userId, state);
    // The list changes with every report written: clients revalidate each time.
    return sendKept(request, reply, answer, { contentType: 'application/json; charset=utf-8', cacheControl: 'private, no-cache' });
  };
  return Object.assign(send, { kept });
}
