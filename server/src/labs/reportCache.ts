import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { reportJson } from './report.js';
import { labsStore } from './store.js';
import { VersionedCache } from '../core/versionedCache.js';
import { BoundedCache, textBytes } from '../core/boundedMap.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { JSON_TYPE, keepAnswer, keptReply, sendKept, type KeptAnswer, type PreparedReply } from '../core/preparedAnswer.js';

export const KEPT_REPORT_BYTES = 64 * 1024 * 1024;
const KEPT_STATE_BYTES = 2 * 1024 * 1024;

/**
 * Each owner's list answer, kept under the list state it was made at and written out again only
 * when the owner's reports have changed; kept as bytes with its entity tag (and its compressed
 * forms once a client asks for them), so a repeated answer is not encoded again. The state is
 * read with the session, in one statement; with several servers on one database each drops its
 * copy when any of them announces a change to the owner's reports.
 */
export function reportListCache(db: Db, maxBytes = KEPT_REPORT_BYTES) {
  const store = labsStore(db);
  // Stamped with the list state the answer was made at and the time it may be trusted until.
  const kept = new VersionedCache<string, KeptAnswer, { state: string; until: number }>({
    maxBytes,
    sizeOf: (ownerId, answer) => textBytes(ownerId) + 3 * answer.identity.byteLength,
  });
  // The state each owner's list was last found at, and the write count just before: while the
  // count stands, nothing was written since and the state needs no reading.
  const confirmed = new BoundedCache<string, { writes: number; state: string }>({
    maxBytes: KEPT_STATE_BYTES,
    sizeOf: (ownerId, { state }) => textBytes(ownerId) + textBytes(state) + 8,
  });
  const stateNow = (ownerId: string): string | undefined => {
    const writes = db.writeCount?.();
    const seen = confirmed.get(ownerId);
    if (seen && seen.writes === writes) return seen.state;
    const state = store.listStateNow(ownerId);
    if (state !== undefined && writes !== undefined) confirmed.set(ownerId, { writes, state });
    return state;
  };
  // The list changes with every report written: clients revalidate each time.
  const LIST_ANSWER = { contentType: JSON_TYPE, cacheControl: 'private, no-cache' };
  /** Answers the signed-in caller's list. */
  const send = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const since = db.keeping.generationOf('reports');
    const ownerId = request.userId;
    const state = await store.listState(ownerId);
    const answer =
      kept.current(ownerId, (stamp) => stamp.state === state) ??
      keepAnswer(`{"data":[${(await store.reportsOf(ownerId)).map(reportJson).join(',')}]}`);
    // Kept for a new life, also when it was found current past its last: the state just read
    // vouches for it. A list read while the owner's reports changed (or while changes could not
    // be heard) is not kept.
    if (db.keeping.holdsOf('reports', since)) kept.set(ownerId, { state, until: db.keeping.keptUntil() }, answer);
    return sendKept(request, reply, answer, LIST_ANSWER);
  };
  /**
   * The reply to an owner whose session was checked already, when the list kept for them is at
   * hand and current: checked against the state read at once here, or, on a database shared with
   * other servers, held within its kept life because every change to the list is heard and drops it.
   */
  const replyNow = (requestHeaders: IncomingHttpHeaders, ownerId: string): PreparedReply | undefined => {
    let answer: KeptAnswer | undefined;
    if (db.exclusive) {
      const state = stateNow(ownerId);
      answer = state === undefined ? undefined : kept.current(ownerId, (stamp) => stamp.state === state);
    } else if (db.keeping.active) {
      answer = kept.current(ownerId, (stamp) => stamp.until > Date.now());
    }
    return answer && keptReply(requestHeaders, answer, LIST_ANSWER);
  };
  const unsubscribe = [
    db.keeping.on('reports', ([ownerId]) => {
      if (ownerId) kept.delete(ownerId);
    }),
    db.keeping.onForget(() => kept.clear()),
  ];
  const stop = () => unsubscribe.forEach((off) => off());
  return Object.assign(send, { kept, replyNow, stop });
}

export type ReportListCache = ReturnType<typeof reportListCache>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Each owner's report list answer, kept (see `reportListCache`). */
    reportLists: ReportListCache;
  }
}

export const reportListsPlugin = cachePlugin('reportLists', (app) => {
  const lists = reportListCache(app.db);
  app.addHook('onClose', async () => lists.stop());
  return lists;
});
