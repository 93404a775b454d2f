import { httpErrors } from '@fastify/sensible';
import { localDay } from '../core/localDay.js';
import type { CountedPeriod, RelayStore } from './store.js';

const MINUTE_MS = 60_000;
// Longer than any local day, clock changes included.
const DAY_ROW_LIFE_MS = 2 * 24 * 60 * 60 * 1000;
const SWEEP_EVERY_MS = MINUTE_MS;

export interface AiLimits {
  perMinute: number;
  perDay: number;
}

interface Period extends CountedPeriod {
  message: string;
  retryAfterSeconds: number;
}

function periods(limits: AiLimits, now: number): Period[] {
  const minute = Math.floor(now / MINUTE_MS);
  const date = new Date(now);
  const midnight = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime();
  return [
    {
      name: `minute:${minute}`,
      limit: limits.perMinute,
      expiresAt: (minute + 1) * MINUTE_MS,
      message: `Too many AI requests: at most ${limits.perMinute} a minute. Please try again in a minute.`,
      retryAfterSeconds: Math.ceil(((minute + 1) * MINUTE_MS - now) / 1000),
    },
    {
      name: `day:${localDay(date)}`,
      limit: limits.perDay,
      expiresAt: now + DAY_ROW_LIFE_MS,
      message: `Too many AI requests: at most ${limits.perDay} a day. Please try again tomorrow.`,
      retryAfterSeconds: Math.ceil((midnight - now) / 1000),
    },
  ];
}

/**
 * Each user's AI requests, counted in the database so that every server sharing it grants the
 * same. A request is counted before the service is asked; past a limit it is refused with 429
 * and the seconds until that period ends (Retry-After).
 */
export function aiRequestLimiter(store: RelayStore, limits: AiLimits, now: () => number = Date.now) {
  let lastSweep = 0;

  async function sweep(at: number): Promise<void> {
    if (at - lastSweep < SWEEP_EVERY_MS) return;
    lastSweep = at;
    // Outside the counting transactions, so it never holds a row that one of them waits for.
    // Best effort: rows it leaves are ended periods, which no count reads, and the next sweep takes them.
    await store.deleteEndedPeriods(at).catch(() => undefined);
  }

  return async function reserve(userId: string): Promise<void> {
    const at = now();
    await sweep(at);
    // Always minute first, then day: every transaction takes the rows in one order.
    const refused = await store.countAiRequest(userId, periods(limits, at));
    if (refused) {
      throw httpErrors.createError(429, refused.message, { headers: { 'Retry-After': String(refused.retryAfterSeconds) } });
    }
  };
}
