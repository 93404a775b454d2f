import { BoundedCache, textBytes } from '../core/boundedMap.js';
import { callUpstream, failureAnswer, UpstreamFailure, type UpstreamAnswer } from './upstream.js';
import type { NewsRelaySettings } from './settings.js';

/** A kept answer older than this is no longer served, not even when the service fails. */
export const STALE_LIMIT_MS = 24 * 60 * 60 * 1000;
export const NEWS_TIME_LIMIT_MS = 15_000;
/** A search answer holds at most 100 stories: far below this. */
export const MAX_NEWS_BYTES = 2 * 1024 * 1024;
/** Queries kept at once; each holds at most MAX_NEWS_BYTES. */
export const KEPT_QUERIES = 16;

/** Refusals after which the next key is tried. */
const TRY_NEXT_KEY = new Set([401, 429]);

interface Kept {
  answer: UpstreamAnswer;
  at: number;
}

export interface NewsCache {
  /** The answer for a search path such as "/v2/everything?q=…", from the service or kept. */
  answer(searchPath: string): Promise<UpstreamAnswer>;
}

/**
 * The news service's answers kept per query: a fresh one is served without a call, concurrent
 * requests for one query share one call, and when the service fails an answer kept less than a
 * day is served in place of the failure.
 */
export function newsCache(settings: NewsRelaySettings, now: () => number = Date.now): NewsCache {
  const kept = new BoundedCache<string, Kept>({
    maxBytes: KEPT_QUERIES * MAX_NEWS_BYTES,
    maxEntries: KEPT_QUERIES,
    sizeOf: (searchPath, { answer }) => textBytes(searchPath) + answer.body.length,
  });
  const inFlight = new Map<string, Promise<UpstreamAnswer>>();
  const freshMs = settings.cacheSeconds * 1000;

  async function ask(searchPath: string): Promise<UpstreamAnswer> {
    let answer: UpstreamAnswer | undefined;
    for (const key of settings.keys) {
      answer = await callUpstream({
        method: 'GET',
        url: settings.baseUrl + searchPath,
        headers: { 'X-Api-Key': key },
        timeoutMs: NEWS_TIME_LIMIT_MS,
        maxBytes: MAX_NEWS_BYTES,
      });
      if (!TRY_NEXT_KEY.has(answer.status)) break;
    }
    if (!answer) throw new UpstreamFailure('unreachable', 'No news key is set');
    return answer;
  }

  async function refresh(searchPath: string): Promise<UpstreamAnswer> {
    let answer: UpstreamAnswer;
    try {
      answer = await ask(searchPath);
    } catch (error) {
      if (!(error instanceof UpstreamFailure)) throw error;
      answer = failureAnswer('news', error);
    }
    if (answer.status === 200) {
      kept.set(searchPath, { answer, at: now() });
      return answer;
    }
    const earlier = kept.get(searchPath);
    if (earlier && now() - earlier.at < STALE_LIMIT_MS) return earlier.answer;
    return answer;
  }

  return {
    answer(searchPath) {
      const earlier = kept.get(searchPath);
      if (earlier && now() - earlier.at < freshMs) return Promise.resolve(earlier.answer);
      let call = inFlight.get(searchPath);
      if (!call) {
        call = refresh(searchPath).finally(() => inFlight.delete(searchPath));
        inFlight.set(searchPath, call);
      }
      return call;
    },
  };
}
