import { Shelf } from '../core/kept/shelf.js';
import { ownNotices, type Notices } from '../core/kept/notices.js';
import { cachePlugin } from '../core/cachePlugin.js';
import { callUpstream, upstreamFailure, UpstreamFailure, type UpstreamAnswer } from './upstream.js';
import { RELAY_TIMING, type NewsRelaySettings, type RelayTiming } from './settings.js';

/** A kept answer older than this is no longer served, not even when the service fails. */
export const STALE_LIMIT_MS = 24 * 60 * 60 * 1000;
/** A search answer holds at most 100 stories: far below this. */
export const MAX_NEWS_BYTES = 2 * 1024 * 1024;
/** Queries kept at once; each holds at most MAX_NEWS_BYTES. */
export const KEPT_QUERIES = 16;

/** The topic of kept news answers: nothing tells of a change, as they follow the service's clock. */
export const NEWS_TOPIC = 'news';

/** Refusals after which the next key is tried. */
const TRY_NEXT_KEY = new Set([401, 429]);

export interface NewsCache {
  /** The answer for a search path such as "/v2/everything?q=…", from the service or kept. */
  answer(searchPath: string): Promise<UpstreamAnswer>;
  /** When the answer kept for a search path stops being fresh, by the relay's clock (0 when none is kept). */
  freshUntil(searchPath: string): number;
}

/**
 * The news service's answers kept per query: a fresh one is served without a call, concurrent
 * requests for one query share one call, and when the service fails an answer kept less than a
 * day is served in place of the failure. A service that could not be asked, with nothing kept,
 * is thrown as a 502 or 504.
 */
export function newsCache(
  settings: NewsRelaySettings,
  { now, newsTimeLimitMs }: Pick<RelayTiming, 'now' | 'newsTimeLimitMs'> = RELAY_TIMING,
  notices: Notices = ownNotices(),
): NewsCache {
  // Each answer is kept with the time it was fetched; the service's answers are no database's, so
  // they keep no kept life and stay when the notice listener is lost.
  const kept = new Shelf<{ answer: UpstreamAnswer; fetchedAt: number }>(notices, {
    maxBytes: KEPT_QUERIES * MAX_NEWS_BYTES,
    maxEntries: KEPT_QUERIES,
    sizeOf: ({ answer }) => answer.body.buffer.byteLength + 256,
    ofDatabase: false,
  });
  const current = (searchPath: string, youngerThan: (fetchedAt: number) => boolean): UpstreamAnswer | undefined => {
    const held = kept.get(searchPath);
    return held && youngerThan(held.fetchedAt) ? held.answer : undefined;
  };
  const freshMs = settings.cacheSeconds * 1000;

  async function ask(searchPath: string): Promise<UpstreamAnswer> {
    let answer: UpstreamAnswer | undefined;
    for (const key of settings.keys) {
      answer = await callUpstream({
        method: 'GET',
        url: settings.baseUrl + searchPath,
        headers: { 'X-Api-Key': key },
        timeoutMs: newsTimeLimitMs,
        maxBytes: MAX_NEWS_BYTES,
      });
      if (!TRY_NEXT_KEY.has(answer.status)) break;
    }
    if (!answer) throw new UpstreamFailure('unreachable', 'No news key is set');
    return answer;
  }

  const youngerThan = (ms: number) => (fetchedAt: number) => now() - fetchedAt < ms;

  async function refresh(searchPath: string): Promise<UpstreamAnswer> {
    let answer: UpstreamAnswer;
    try {
      answer = await ask(searchPath);
    } catch (error) {
      if (!(error instanceof UpstreamFailure)) throw error;
      const earlier = current(searchPath, youngerThan(STALE_LIMIT_MS));
      if (earlier) return earlier;
      throw upstreamFailure('news', error);
    }
    if (answer.status === 200) {
      kept.put(searchPath, { answer, fetchedAt: now() }, [{ topic: NEWS_TOPIC }], kept.begin());
      return answer;
    }
    return current(searchPath, youngerThan(STALE_LIMIT_MS)) ?? answer;
  }

  return {
    freshUntil: (searchPath) => {
      const held = kept.get(searchPath);
      return held ? held.fetchedAt + freshMs : 0;
    },
    answer(searchPath) {
      const fresh = current(searchPath, youngerThan(freshMs));
      if (fresh) return Promise.resolve(fresh);
      // Concurrent requests for one query share one call.
      return kept.once(searchPath, async () => ({ answer: await refresh(searchPath), fetchedAt: now() })).then((held) => held.answer);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The news service's answers, kept per query (see `newsCache`). */
    newsCache: NewsCache;
  }
}

export const newsCachePlugin = cachePlugin('newsCache', (app, { news, timing }: { news: NewsRelaySettings; timing: RelayTiming }) =>
  newsCache(news, timing, app.db.notices),
);
