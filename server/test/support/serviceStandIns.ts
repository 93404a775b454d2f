/*
 * Plays two outside services on local HTTP servers: a news search and a generative AI endpoint. A
 * request is read to its end, recorded, then passed to that service's checks on path and key,
 * which pick a refusal or the scripted answer. Tests change the script between requests through
 * `answer` and clear it, with the recorded requests, through `reset`. Callers must `close` each
 * server they start; `gate` supplies promises for holding answers back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface StandInRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface StandInAnswer {
  status: number;
  body: string;
  /** The answer waits for this; one that never settles means no answer at all. */
  hold?: Promise<void>;
}

type Answering = (request: StandInRequest) => StandInAnswer;

/** A local server that records each request and answers it through `answering`. */
async function startStandIn(answering: Answering) {
  const requests: StandInRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      // Recorded before the answer is worked out or held, so a test can see that a request has
      // arrived while its reply is still waiting.
      requests.push(request);
      const answer = answering(request);
      void (answer.hold ?? Promise.resolve()).then(() => {
        // The caller may have given up during the hold; its response is then destroyed and nothing
        // is written to it.
        if (!res.destroyed) res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(answer.body);
      });
    });
  });
  // Port 0 lets the system pick a free port, so servers can run side by side; the port is known
  // only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // `server.close` calls back only when every connection has ended, so one waiting on a held
        // answer would keep it pending; cutting the connections first lets it finish.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const NEWS_KEY = '0123456789abcdef0123456789abcdef';
export const NEWS_KEY_SECONDARY = 'fedcba9876543210fedcba9876543210';
export const AI_KEY = 'AIzaTestKey-0000000000000000000000000000';

const BROWSER_REFUSAL = JSON.stringify({
  status: 'error',
  code: 'corsNotAllowed',
  message: 'Requests from the browser are not allowed on the Developer plan, except from localhost.',
});
const NEWS_KEY_MISSING = JSON.stringify({
  status: 'error',
  code: 'apiKeyMissing',
  message: 'Your API key is missing. Append this to the URL with the apiKey param, or use the x-api-key HTTP header.',
});
const NEWS_KEY_INVALID = JSON.stringify({
  status: 'error',
  code: 'apiKeyInvalid',
  message: 'Your API key is invalid or incorrect. Check your key, or go to https://newsapi.org to create a free API key.',
});

/**
 * Builds a successful search result: `['A', 'B']` gives `totalResults` 2, the descriptions "About
 * A" and "About B", and article links ending in 0 and 1.
 */
export function newsBody(titles: string[]): string {
  return JSON.stringify({
    status: 'ok',
    totalResults: titles.length,
    articles: titles.map((title, i) => ({ title, description: `About ${title}`, url: `https://news.example/${i}` })),
  });
}

/**
 * The news search service: `/v2/everything` with a key in X-Api-Key, refused from browsers as
 * the service's free plan does. `answers` scripts what each key gets; `hold` delays every answer.
 */
export async function startNewsService() {
  const state: { answers: Map<string, StandInAnswer>; fallback: StandInAnswer; hold?: Promise<void> } = {
    answers: new Map(),
    fallback: { status: 200, body: newsBody(['First story']) },
  };
  const standIn = await startStandIn((request) => {
    const hold = state.hold;
    // Checked before path and key, so a request with an Origin header gets 426 even when its key
    // is valid.
    if (request.headers.origin !== undefined) return { status: 426, body: BROWSER_REFUSAL };
    if (!request.url.startsWith('/v2/everything?')) return { status: 404, body: '{"status":"error"}' };
    const key = request.headers['x-api-key'];
    if (typeof key !== 'string') return { status: 401, body: NEWS_KEY_MISSING };
    if (key !== NEWS_KEY && key !== NEWS_KEY_SECONDARY) return { status: 401, body: NEWS_KEY_INVALID };
    // An answer set for the key wins over the fallback. The delay is the one in force when the
    // request arrived, and it replaces any `hold` in the answer itself; the refusals above go out
    // without it.
    return { ...(state.answers.get(key) ?? state.fallback), hold };
  });
  return {
    ...standIn,
    /** What requests with `key` get, or every request when no key is named. */
    answer(answer: StandInAnswer, key?: string) {
      if (key === undefined) state.fallback = answer;
      else state.answers.set(key, answer);
    },
    holdAnswers(until: Promise<void> | undefined) {
      state.hold = until;
    },
    reset() {
      state.answers.clear();
      state.fallback = { status: 200, body: newsBody(['First story']) };
      state.hold = undefined;
      // Emptied in place because the returned object shares this very array; assigning a new one
      // would leave tests reading the old list.
      standIn.requests.length = 0;
    },
    // Counts refused searches too, since requests are recorded before the key is checked.
    searches: () => standIn.requests.filter((r) => r.url.startsWith('/v2/everything?')),
  };
}

const AI_KEY_MISSING = JSON.stringify({
  error: { code: 403, message: "Method doesn't allow unregistered callers.", status: 'PERMISSION_DENIED' },
});
const AI_KEY_INVALID = JSON.stringify({
  error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' },
});

export const AI_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';

export function replyBody(text: string): string {
  return JSON.stringify({ candidates: [{ content: { parts: [{ text }], role: 'model' } }] });
}

/** The generative AI service: content generation with the key in x-goog-api-key. */
export async function startAiService() {
  const usual: StandInAnswer = { status: 200, body: replyBody('Drink **water**.') };
  const state = { answer: usual };
  const standIn = await startStandIn((request) => {
    // The whole URL must match, so even an added query string gets 404.
    if (request.method !== 'POST' || request.url !== AI_PATH) return { status: 404, body: '{"error":{"code":404}}' };
    const key = request.headers['x-goog-api-key'];
    if (typeof key !== 'string') return { status: 403, body: AI_KEY_MISSING };
    if (key !== AI_KEY) return { status: 400, body: AI_KEY_INVALID };
    // Returned as it was set, so a `hold` on the answer takes effect here.
    return state.answer;
  });
  return {
    ...standIn,
    answer(answer: StandInAnswer) {
      state.answer = answer;
    },
    reset() {
      state.answer = usual;
      standIn.requests.length = 0;
    },
  };
}

/** A promise with its resolver, to hold answers back until a test lets them go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  // The executor runs at once, so `open` is already the resolver when it is returned below.
  // Opening twice does no harm.
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
