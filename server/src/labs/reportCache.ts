import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { reportJson } from './report.js';
import { labsStore } from './store.js';
import { textBytes } from '../core/boundedMap.js';
import { VersionedCache } from '../core/versionedCache.js';
import { keepAnswer, sendKept, type KeptAnswer } from '../core/preparedAnswer.js';

export const KEPT_REPORT_BYTES = 64 * 1024 * 1024;

/**
 * Each owner's list answer, kept under the list state it was made at and written out again only
 * when the owner's reports have changed; kept as bytes with its entity tag (and its compressed
 * forms once a client asks for them), so a repeated answer is not encoded again. The state is
 * read with the session, in one statement; with several servers on one database each checks its
 * copy against the shared rows.
 */
export function reportListCache(db: Db, maxBytes = KEPT_REPORT_BYTES) {
  const store = labsStore(db);
  const kept = new VersionedCache<string, KeptAnswer, string>({
    maxBytes,
    sizeOf: (ownerId, answer) => textBytes(ownerId) + 3 * answer.identity.byteLength,
  });
  /** Answers the signed-in user's list; throws 401 without a session. */
  const send = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const state = await store.listState(request);
    const ownerId = request.userId;
    const answer = await kept.read(ownerId, state, async () =>
      keepAnswer(`{"data":[${(await store.reportsOf(ownerId)).map(reportJson).join(',')}]}`),
    );
    // The list changes with every report written: clients revalidate each time.
    return sendKept(request, reply, answer, { contentType: 'application/json; charset=utf-8', cacheControl: 'private, no-cache' });
  };
  return Object.assign(send, { kept });
}
