export interface NewsRelaySettings {
  /** The keys in the order they are tried; empty when the relay is not configured. */
  keys: string[];
  baseUrl: string;
  /**
   * At 0 no kept answer counts as fresh, but one can still stand in when the service fails.
   */
  cacheSeconds: number;
}

export interface AiRelaySettings {
  key: string | undefined;
  baseUrl: string;
  perMinute: number;
  perDay: number;
}

export interface RelaySettings {
  news: NewsRelaySettings;
  ai: AiRelaySettings;
}

/** The relay's clock (news freshness, AI limits per minute and day) and how long it waits for each service. */
export interface RelayTiming {
  now: () => number;
  newsTimeLimitMs: number;
  aiTimeLimitMs: number;
}

export const RELAY_TIMING: RelayTiming = { now: () => Date.now(), newsTimeLimitMs: 15_000, aiTimeLimitMs: 10_000 };

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function baseUrl(name: string, value: string | undefined, fallback: string): string {
  const chosen = text(value) ?? fallback;
  let url: URL;
  try {
    url = new URL(chosen);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${chosen}"`);
  }
  // URL parsing also accepts schemes such as "ftp:", so the protocol needs its own check.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${chosen}"`);
  }
  // Callers append paths that begin with "/", so a base ending in "/api//" is kept as "/api".
  return chosen.replace(/\/+$/, '');
}

function wholeNumber(name: string, value: string | undefined, fallback: number, minimum: number): number {
  const chosen = text(value);
  if (chosen === undefined) return fallback;
  const number = Number(chosen);
  // Number() reads "1e3" as 1000, which passes; "2.5" and "ten" (NaN) are refused.
  if (!Number.isSafeInteger(number) || number < minimum) {
    throw new Error(`${name} must be a whole number of at least ${minimum}, not "${chosen}"`);
  }
  return number;
}

/** The relay's settings from the environment; an empty key leaves its relay unconfigured. */
export function readRelaySettings(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  return {
    news: {
      keys: [text(env.NEWS_API_KEY), text(env.NEWS_API_KEY_SECONDARY)].filter((k): k is string => k !== undefined),
      baseUrl: baseUrl('NEWS_API_BASE_URL', env.NEWS_API_BASE_URL, 'https://newsapi.org'),
      cacheSeconds: wholeNumber('NEWS_CACHE_SECONDS', env.NEWS_CACHE_SECONDS, 600, 0),
    },
    ai: {
      key: text(env.AI_API_KEY),
      baseUrl: baseUrl('AI_API_BASE_URL', env.AI_API_BASE_URL, 'https://generativelanguage.googleapis.com'),
      perMinute: wholeNumber('AI_REQUESTS_PER_MINUTE', env.AI_REQUESTS_PER_MINUTE, 10, 1),
      perDay: wholeNumber('AI_REQUESTS_PER_DAY', env.AI_REQUESTS_PER_DAY, 200, 1),
    },
  };
}
