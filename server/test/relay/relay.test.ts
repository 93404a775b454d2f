/*
 * Tests the relay that passes news searches and AI prompts on to outside services, with local
 * services in their place that record each request and give whatever answer a test sets. Settings
 * and the news cache are tested on their own first, then the routes on each test database, then
 * the AI time limit, and last two server processes sharing one PostgreSQL database. The local
 * services start once for the whole run and are reset before each test, so a recorded request
 * belongs to the current test. Tests about expiry or limits mostly pass in a clock they move or
 * hold still, while the two processes run on real time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readRelaySettings, RELAY_TIMING, type RelaySettings } from '../../src/relay/settings.js';
import { newsCache, STALE_LIMIT_MS } from '../../src/relay/newsCache.js';
import {
  AI_KEY,
  AI_PATH,
  gate,
  NEWS_KEY,
  NEWS_KEY_SECONDARY,
  newsBody,
  replyBody,
  startAiService,
  startNewsService,
} from '../support/serviceStandIns.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { registration } from '../../fixtures/requests.js';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';

/**
 * The one search the relay accepts. The part after /relay/news is what the news service is
 * expected to receive.
 */
const NEWS_URL = '/relay/news/v2/everything?q=health&language=en&sortBy=publishedAt';
const AI_URL = `/relay/ai${AI_PATH}`;
/**
 * The smallest body the AI route accepts: one entry in contents with one part holding one text.
 */
const prompt = (text: string) => ({ contents: [{ parts: [{ text }] }] });

let newsService: Awaited<ReturnType<typeof startNewsService>>;
let aiService: Awaited<ReturnType<typeof startAiService>>;

beforeAll(async () => {
  [newsService, aiService] = await Promise.all([startNewsService(), startAiService()]);
});
// The optional calls keep a failed start from raising a second error here, since the variables
// would still be unset.
afterAll(async () => {
  await Promise.all([newsService?.close(), aiService?.close()]);
});
beforeEach(() => {
  newsService.reset();
  aiService.reset();
});

/** The relay's clock in tests that count per minute: half a minute from either end of one. */
const MID_MINUTE = Date.UTC(2030, 0, 15, 12, 0, 30);

/** Waits, when needed, until the current clock minute has a few seconds left for a burst. */
async function roomInThisMinute(): Promise<void> {
  // At 57 seconds past the minute left is 3000, so it waits 3010 ms and lands just inside the next
  // minute. With 5000 ms or more left it returns at once.
  const left = 60_000 - (Date.now() % 60_000);
  if (left < 5000) await new Promise((resolve) => setTimeout(resolve, left + 10));
}

/**
 * Builds settings through the same reader the server uses, with both services pointing at the
 * local ones. Overrides are spread last and so win, and an empty string can unset a key. It reads
 * the services' addresses, so it may be called only after they have started, inside a test or
 * hook.
 */
function relayEnv(overrides: Record<string, string> = {}): RelaySettings {
  return readRelaySettings({
    NEWS_API_KEY: NEWS_KEY,
    NEWS_API_KEY_SECONDARY: NEWS_KEY_SECONDARY,
    NEWS_API_BASE_URL: newsService.url,
    AI_API_KEY: AI_KEY,
    AI_API_BASE_URL: aiService.url,
    ...overrides,
  });
}

describe('relay settings', () => {
  it('defaults to the public services, a 10-minute cache and 10 a minute / 200 a day', () => {
    // An empty environment is valid: without keys the settings still load, and only the routes
    // that need a key are affected.
    expect(readRelaySettings({})).toEqual({
      news: { keys: [], baseUrl: 'https://newsapi.org', cacheSeconds: 600 },
      ai: { key: undefined, baseUrl: 'https://generativelanguage.googleapis.com', perMinute: 10, perDay: 200 },
    });
  });

  it.each([
    ['NEWS_CACHE_SECONDS', 'ten'],
    ['NEWS_CACHE_SECONDS', '-1'],
    ['AI_REQUESTS_PER_MINUTE', '0'],
    ['AI_REQUESTS_PER_DAY', '1.5'],
    ['NEWS_API_BASE_URL', 'newsapi.org'],
    ['AI_API_BASE_URL', 'ftp://example.com'],
  ])('refuses %s=%s at start, naming the setting', (name, value) => {
    // toThrow with a string looks for it within the message, so the setting's name has to appear
    // there.
    expect(() => readRelaySettings({ [name]: value })).toThrow(name);
  });
});

describe('kept news answers (clock of our own)', () => {
  it('serves a kept answer on failure only while it is less than a day old', async () => {
    let now = 1_000_000;
    // The clock is a function over the local variable, so raising now moves the cache's time
    // without any waiting.
    const cache = newsCache({ keys: [NEWS_KEY], baseUrl: newsService.url, cacheSeconds: 600 }, { ...RELAY_TIMING, now: () => now });
    const path = '/v2/everything?q=health&language=en&sortBy=publishedAt';
    newsService.answer({ status: 200, body: newsBody(['Kept']) });
    expect((await cache.answer(path)).body.toString()).toBe(newsBody(['Kept']));

    newsService.answer({ status: 500, body: '{"status":"error","code":"unexpectedError"}' });
    // One millisecond short of the limit. The 600 seconds of normal keeping are long over, so the
    // cache asks the service, gets the 500 and falls back on the kept body with its status 200.
    now += STALE_LIMIT_MS - 1;
    const stale = await cache.answer(path);
    expect([stale.status, stale.body.toString()]).toEqual([200, newsBody(['Kept'])]);
    // The age now equals the limit exactly, which already counts as too old, so the service's own
    // failure is passed on.
    now += 1;
    const passed = await cache.answer(path);
    expect([passed.status, passed.body.toString()]).toEqual([500, '{"status":"error","code":"unexpectedError"}']);
  });
});

describe.each(testDatabases)('the service relay on $name', (kind) => {
  // Each test starts its own app with its own settings. The hook closes only the app that t holds
  // at the end, so a test that starts a second one closes the first itself.
  let t: TestApp;
  afterEach(async () => {
    await t?.close();
  });

  it('answers 401 without a valid token, before reading anything or asking a service', async () => {
    t = await startTestApp(kind, { relay: relayEnv() });
    for (const headers of [{}, { authorization: 'Bearer not-a-token' }]) {
      const news = await t.app.inject({ method: 'GET', url: NEWS_URL, headers });
      // This body would be refused with 400 if it were looked at, so the 401 shows that the token
      // is checked first.
      const ai = await t.app.inject({ method: 'POST', url: AI_URL, headers, payload: { not: 'checked' } });
      for (const answer of [news, ai]) {
        expect(answer.statusCode).toBe(401);
        expect(answer.json()).toEqual({ message: 'Sign in required' });
      }
    }
    expect(newsService.requests).toEqual([]);
    expect(aiService.requests).toEqual([]);
  });

  it('answers 503 with its message when a key is not set, and the other service still works', async () => {
    // Both news keys are emptied, since a remaining secondary key would still leave the list of
    // keys filled.
    t = await startTestApp(kind, { relay: relayEnv({ NEWS_API_KEY: '', NEWS_API_KEY_SECONDARY: '' }) });
    const { auth } = await signUp(t.app);
    const news = await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth });
    expect([news.statusCode, news.json()]).toEqual([503, { message: 'The news service is not configured on this server.' }]);
    expect((await t.app.inject({ method: 'POST', url: AI_URL, headers: auth, payload: prompt('hi') })).statusCode).toBe(200);
    expect(newsService.requests).toEqual([]);
    await t.close();
    // Clears the prompt that the first app sent, so the check for no AI requests at the end speaks
    // for the second app alone.
    aiService.reset();

    // A key made of a single space counts as not set, just like an empty one.
    t = await startTestApp(kind, { relay: relayEnv({ AI_API_KEY: ' ' }) });
    const other = await signUp(t.app);
    const ai = await t.app.inject({ method: 'POST', url: AI_URL, headers: other.auth, payload: prompt('hi') });
    expect([ai.statusCode, ai.json()]).toEqual([503, { message: 'The AI service is not configured on this server.' }]);
    expect((await t.app.inject({ method: 'GET', url: NEWS_URL, headers: other.auth })).statusCode).toBe(200);
    expect(aiService.requests).toEqual([]);
  });

  it('relays the health search with the key in a header, and no other search', async () => {
    t = await startTestApp(kind, { relay: relayEnv() });
    const { auth, token } = await signUp(t.app);
    const answer = await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.body).toBe(newsBody(['First story']));
    // Taking the first search apart from the rest lets one line prove that there was exactly one.
    const [request, ...more] = newsService.searches();
    expect(more).toEqual([]);
    expect(request?.url).toBe('/v2/everything?q=health&language=en&sortBy=publishedAt');
    expect(request?.headers['x-api-key']).toBe(NEWS_KEY);
    expect(request?.headers.authorization).toBeUndefined();
    // The user's own token is meant for this server, so it may not turn up in any header sent to
    // the news service.
    expect(JSON.stringify(request?.headers)).not.toContain(token);

    // Each query departs from the accepted one in a single way: another topic, another language, a
    // missing parameter, an added one, and a repeated one.
    for (const query of [
      'q=sports&language=en&sortBy=publishedAt',
      'q=health&language=de&sortBy=publishedAt',
      'q=health&language=en',
      'q=health&language=en&sortBy=publishedAt&apiKey=mine',
      'q=health&q=sports&language=en&sortBy=publishedAt',
    ]) {
      const refused = await t.app.inject({ method: 'GET', url: `/relay/news/v2/everything?${query}`, headers: auth });
      // The second argument labels the failure with the query, as the loop would otherwise not
      // tell which one broke.
      expect(refused.statusCode, query).toBe(400);
      expect(refused.json()).toHaveProperty('message');
    }
    expect((await t.app.inject({ method: 'GET', url: '/relay/news/v2/top-headlines?country=us', headers: auth })).statusCode).toBe(404);
    // Still the one search from the start of the test, so none of the refused requests reached the
    // service.
    expect(newsService.searches()).toHaveLength(1);
  });

  it('makes one upstream call for 20 loads by 5 users, those in flight together included', async () => {
    t = await startTestApp(kind, { relay: relayEnv() });
    const users = await Promise.all(Array.from({ length: 5 }, () => signUp(t.app)));
    const held = gate();
    // Answers wait until the gate opens, which keeps the first upstream call in flight while the
    // other loads arrive.
    newsService.holdAnswers(held.promise);
    const loads = Array.from({ length: 10 }, (_, i) => t.app.inject({ method: 'GET', url: NEWS_URL, headers: users[i % 5]!.auth }));
    // Waits until the first search has reached the service. Opening the gate any earlier could let
    // a load finish before the others had a call to join.
    await expect.poll(() => newsService.searches().length).toBe(1);
    held.open();
    const later = [];
    // These ten run one after another once the gate is open, so they cover the kept answer, where
    // the first ten cover the shared call.
    for (let i = 0; i < 10; i += 1) later.push(await t.app.inject({ method: 'GET', url: NEWS_URL, headers: users[i % 5]!.auth }));
    for (const answer of [...(await Promise.all(loads)), ...later]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(newsBody(['First story']));
    }
    expect(newsService.searches()).toHaveLength(1);
  });

  it('asks again once the kept answer is older than NEWS_CACHE_SECONDS', async () => {
    let now = MID_MINUTE;
    t = await startTestApp(kind, { relay: relayEnv({ NEWS_CACHE_SECONDS: '1' }), relayTiming: { now: () => now } });
    const { auth } = await signUp(t.app);
    await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth });
    newsService.answer({ status: 200, body: newsBody(['Newer story']) });
    // At 999 ms the answer is within the one second allowed and the older story is served. One
    // more millisecond makes its age 1000 ms, which is no longer fresh, so the service is asked a
    // second time.
    now += 999;
    expect((await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth })).body).toBe(newsBody(['First story']));
    now += 1;
    expect((await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth })).body).toBe(newsBody(['Newer story']));
    expect(newsService.searches()).toHaveLength(2);
  });

  it.each([401, 429])('tries the second key when the first is refused with %i', async (status) => {
    t = await startTestApp(kind, { relay: relayEnv() });
    const { auth } = await signUp(t.app);
    const refusal = JSON.stringify({ status: 'error', code: status === 429 ? 'rateLimited' : 'apiKeyDisabled', message: 'No.' });
    // The second argument ties an answer to one key, so the two keys can meet different fates in
    // the same test.
    newsService.answer({ status, body: refusal }, NEWS_KEY);
    newsService.answer({ status: 200, body: newsBody(['Through the second key']) }, NEWS_KEY_SECONDARY);
    const answer = await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth });
    expect([answer.statusCode, answer.body]).toEqual([200, newsBody(['Through the second key'])]);
    // The order counts as well: the second key is used only after the first was refused.
    expect(newsService.searches().map((r) => r.headers['x-api-key'])).toEqual([NEWS_KEY, NEWS_KEY_SECONDARY]);

    // Both refused, nothing kept: the caller sees the service's own status and body.
    await t.close();
    // A new app starts with nothing kept. Without it the good answer from before could be served
    // in place of the refusal.
    t = await startTestApp(kind, { relay: relayEnv() });
    const other = await signUp(t.app);
    // The first key's refusal is still set from above, so from here both keys are refused.
    newsService.answer({ status, body: refusal }, NEWS_KEY_SECONDARY);
    const refused = await t.app.inject({ method: 'GET', url: NEWS_URL, headers: other.auth });
    expect([refused.statusCode, refused.body]).toEqual([status, refusal]);
  });

  it('does not try the second key after other failures, nor when none is set', async () => {
    // An empty second key leaves a list of one, so the 429 has nowhere further to go and reaches
    // the caller.
    t = await startTestApp(kind, { relay: relayEnv({ NEWS_API_KEY_SECONDARY: '' }) });
    const { auth } = await signUp(t.app);
    newsService.answer({ status: 429, body: '{"status":"error","code":"rateLimited"}' }, NEWS_KEY);
    expect((await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth })).statusCode).toBe(429);
    await t.close();
    t = await startTestApp(kind, { relay: relayEnv() });
    const other = await signUp(t.app);
    newsService.answer({ status: 500, body: '{"status":"error","code":"unexpectedError"}' }, NEWS_KEY);
    expect((await t.app.inject({ method: 'GET', url: NEWS_URL, headers: other.auth })).statusCode).toBe(500);
    // One call from each app, both with the first key: the 429 had no second key to try, and the
    // 500 did not lead to trying it.
    expect(newsService.searches().map((r) => r.headers['x-api-key'])).toEqual([NEWS_KEY, NEWS_KEY]);
  });

  it('serves the kept answer when the service fails or cannot be reached, else 502', async () => {
    // With 0 seconds no answer stays fresh, so each load asks the service and the kept answer can
    // serve only as a fallback.
    t = await startTestApp(kind, { relay: relayEnv({ NEWS_CACHE_SECONDS: '0' }) });
    const { auth } = await signUp(t.app);
    const unreachable = relayEnv({ NEWS_CACHE_SECONDS: '0', NEWS_API_BASE_URL: 'http://127.0.0.1:9' });
    const none = await startTestApp(kind, { relay: unreachable });
    try {
      // The user has to sign up in the app that is asked, because t runs apart from it and its
      // token belongs there.
      const gone = await none.app.inject({ method: 'GET', url: NEWS_URL, headers: (await signUp(none.app)).auth });
      expect([gone.statusCode, gone.json()]).toEqual([502, { message: 'The news service could not be reached.' }]);
    } finally {
      await none.close();
    }

    // The failure comes first, while nothing is kept, so it passes through unchanged. After one
    // success the same failure is covered by the kept story.
    newsService.answer({ status: 500, body: '{"status":"error","code":"unexpectedError"}' });
    const first = await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth });
    expect([first.statusCode, first.body]).toEqual([500, '{"status":"error","code":"unexpectedError"}']);
    newsService.answer({ status: 200, body: newsBody(['Kept story']) });
    expect((await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth })).statusCode).toBe(200);
    newsService.answer({ status: 500, body: '{"status":"error","code":"unexpectedError"}' });
    const kept = await t.app.inject({ method: 'GET', url: NEWS_URL, headers: auth });
    expect([kept.statusCode, kept.body]).toEqual([200, newsBody(['Kept story'])]);
    // Failure, success and failure make three. The unreachable app was pointed at another address
    // and adds none.
    expect(newsService.searches()).toHaveLength(3);
  });

  it('passes the prompt to the AI service with the key in a header and its answer back', async () => {
    t = await startTestApp(kind, { relay: relayEnv() });
    const { auth, token } = await signUp(t.app);
    const answer = await t.app.inject({ method: 'POST', url: AI_URL, headers: auth, payload: prompt('Focus on sleep.') });
    expect([answer.statusCode, answer.body]).toEqual([200, replyBody('Drink **water**.')]);
    const [request] = aiService.requests;
    expect(request?.url).toBe(AI_PATH);
    expect(request?.headers['x-goog-api-key']).toBe(AI_KEY);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.stringify(request?.headers)).not.toContain(token);
    // The body is compared after parsing, so the prompt must arrive with the same content, though
    // not with the same spacing.
    expect(JSON.parse(request?.body ?? '')).toEqual(prompt('Focus on sleep.'));

    const refusal = '{"error":{"code":403,"message":"The caller does not have permission","status":"PERMISSION_DENIED"}}';
    // A refusal by the AI service is passed on with its own status and body, where a missing key
    // or a timeout is answered in the relay's words.
    aiService.answer({ status: 403, body: refusal });
    const refused = await t.app.inject({ method: 'POST', url: AI_URL, headers: auth, payload: prompt('again') });
    expect([refused.statusCode, refused.body]).toEqual([403, refusal]);
  });

  // All of these are valid JSON, so the 400 comes from the shape: the route takes exactly one
  // prompt with one part and a text that is not empty, and no other members.
  it.each([
    ['another member', { ...prompt('x'), generationConfig: { temperature: 2 } }],
    ['two prompts', { contents: [{ parts: [{ text: 'a' }] }, { parts: [{ text: 'b' }] }] }],
    ['two parts', { contents: [{ parts: [{ text: 'a' }, { text: 'b' }] }] }],
    ['no text', { contents: [{ parts: [{}] }] }],
    ['a number for the text', { contents: [{ parts: [{ text: 5 }] }] }],
    ['an empty text', prompt('')],
    ['a list', [prompt('x')]],
  ])('refuses a body with %s with 400 and asks no one', async (_what, payload) => {
    t = await startTestApp(kind, { relay: relayEnv() });
    const { auth } = await signUp(t.app);
    const answer = await t.app.inject({ method: 'POST', url: AI_URL, headers: auth, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('message');
    expect(aiService.requests).toEqual([]);
  });

  it('refuses a body over 32 KiB with 413, and one that is not JSON with 400', async () => {
    t = await startTestApp(kind, { relay: relayEnv() });
    const { auth } = await signUp(t.app);
    // The JSON around the text takes 38 bytes, so this body has 32,768 - 40 + 38 = 32,766 bytes,
    // two below the limit. The longer one below comes to 32,806.
    const fits = JSON.stringify(prompt('a'.repeat(32 * 1024 - 40)));
    expect(Buffer.byteLength(fits)).toBeLessThanOrEqual(32 * 1024);
    const tooLong = JSON.stringify(prompt('a'.repeat(32 * 1024)));
    // The bodies are sent as ready-made strings, so the content type has to be given by hand.
    const headers = { ...auth, 'content-type': 'application/json' };
    expect((await t.app.inject({ method: 'POST', url: AI_URL, headers, payload: fits })).statusCode).toBe(200);
    const refused = await t.app.inject({ method: 'POST', url: AI_URL, headers, payload: tooLong });
    expect([refused.statusCode, refused.json()]).toEqual([413, { message: 'The request is too large' }]);
    // Cut off in the middle, this is short enough for the size limit and fails in parsing.
    expect((await t.app.inject({ method: 'POST', url: AI_URL, headers, payload: '{"contents":' })).statusCode).toBe(400);
    expect(aiService.requests).toHaveLength(1);
  });

  it('grants each user the minute limit exactly, also to requests sent all at once', async () => {
    // The clock stands still, so all the requests fall into the same minute however long the test
    // takes.
    t = await startTestApp(kind, { relay: relayEnv({ AI_REQUESTS_PER_MINUTE: '3' }), relayTiming: { now: () => MID_MINUTE } });
    const [asha, ravi] = await Promise.all([signUp(t.app), signUp(t.app)]);
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => t.app.inject({ method: 'POST', url: AI_URL, headers: asha.auth, payload: prompt('q') })),
    );
    // Which three requests win is not fixed, so the statuses are sorted before comparing: three of
    // eight granted, five refused.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 429, 429, 429, 429, 429]);
    // Refused requests stop at the relay, so the service sees only as many as were granted.
    expect(aiService.requests).toHaveLength(3);
    const refused = answers.find((a) => a.statusCode === 429);
    expect(refused?.json()).toEqual({ message: 'Too many AI requests: at most 3 a minute. Please try again in a minute.' });
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(0);
    // Asha has used up her minute, yet Ravi is granted his first request, so the count is kept per
    // user.
    expect((await t.app.inject({ method: 'POST', url: AI_URL, headers: ravi.auth, payload: prompt('q') })).statusCode).toBe(200);
  });

  it('refuses past the day limit with its own message', async () => {
    t = await startTestApp(kind, { relay: relayEnv({ AI_REQUESTS_PER_DAY: '2' }), relayTiming: { now: () => MID_MINUTE } });
    const { auth } = await signUp(t.app);
    const statuses = [];
    // Sent one at a time, so it is certain that the third is the one refused. The list holds whole
    // answers, not only their statuses.
    for (let i = 0; i < 3; i += 1) {
      statuses.push(await t.app.inject({ method: 'POST', url: AI_URL, headers: auth, payload: prompt('q') }));
    }
    expect(statuses.map((a) => a.statusCode)).toEqual([200, 200, 429]);
    expect(statuses[2]?.json()).toEqual({ message: 'Too many AI requests: at most 2 a day. Please try again tomorrow.' });
    // The refused request counted nowhere: the minute's count stays at the two granted.
    const rows = await t.db.kysely.selectFrom('ai_usage').select(['period', 'count']).orderBy('period').execute();
    // Only the part of the period before the colon is compared, as the rest depends on the clock.
    // Number makes the counts comparable whether the driver returns numbers or strings.
    expect(rows.map((r) => [r.period.split(':')[0], Number(r.count)])).toEqual([
      ['day', 2],
      ['minute', 2],
    ]);
  });
});

describe('the AI relay time limit', () => {
  it('gives up on the service once its time limit has passed, with 504', async () => {
    const aiTimeLimitMs = 300;
    const t = await startTestApp(testDatabases[0]!, { relay: relayEnv(), relayTiming: { aiTimeLimitMs } });
    try {
      const { auth } = await signUp(t.app);
      // The promise never settles, so the service holds its answer back for good and only the
      // relay's own limit can end the request.
      aiService.answer({ status: 200, body: replyBody('late'), hold: new Promise(() => {}) });
      const started = Date.now();
      const answer = await t.app.inject({ method: 'POST', url: AI_URL, headers: auth, payload: prompt('q') });
      expect([answer.statusCode, answer.json()]).toEqual([504, { message: 'The AI service did not answer in time.' }]);
      // The lower bound shows that the relay waited its full 300 ms and did not give up early for
      // another reason.
      expect(Date.now() - started).toBeGreaterThanOrEqual(aiTimeLimitMs);
    } finally {
      aiService.reset();
      await t.close();
    }
  });
});

/**
 * Without this variable the block below is skipped, since it needs a PostgreSQL server on which a
 * database can be created.
 */
const adminUrl = process.env.TEST_DATABASE_URL;

describe.skipIf(!adminUrl)('the AI limit across two servers on one PostgreSQL database (needs TEST_DATABASE_URL)', () => {
  // The list starts empty and drop unset, so the closing hook can still run when the setup stopped
  // partway.
  let servers: ServerProcess[] = [];
  let drop: (() => Promise<void>) | undefined;
  let dataDir: string;

  beforeAll(async () => {
    // The database comes first because both processes are started with its address; that shared
    // database is where their counts can meet.
    const created = await createPostgresDatabase(adminUrl!);
    drop = created.drop;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-relay-'));
    const env = {
      AI_API_KEY: AI_KEY,
      AI_API_BASE_URL: aiService.url,
      AI_REQUESTS_PER_MINUTE: '4',
      NEWS_API_KEY: NEWS_KEY,
      NEWS_API_BASE_URL: newsService.url,
    };
    // Debug logging writes a line per request: none of them may show a key.
    servers = await Promise.all([0, 1].map(() => startServerProcess({ databaseUrl: created.url, dataDir, env, logLevel: 'debug' })));
  }, 60_000);

  afterAll(async () => {
    // Both processes have to stop before the database is dropped and the data directory removed,
    // as they use them while they run.
    await Promise.all(servers.map((s) => s.stop()));
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('grants one user the limit once in all, wherever the requests arrive at the same time', async () => {
    const [a, b] = servers as [ServerProcess, ServerProcess];
    const body = registration();
    // Registration goes through one server and login through the other, so the account must be
    // found in the shared database. The token is later used on both.
    await fetch(new URL('registration', a.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const login = await fetch(new URL('login', b.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: body.email, password: body.password }),
    });
    const { token } = (await login.json()) as { token: string };
    // The processes count by the real clock. Should the minute change in the middle of the burst,
    // a new allowance would begin and more than four could be granted.
    await roomInThisMinute();
    const answers = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Odd numbers go to the first server and even ones to the second, six each. Dropping the
        // leading slash makes the path relative, so it is resolved against the server's address.
        const response = await fetch(new URL(AI_URL.slice(1), (i % 2 ? a : b).url), {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify(prompt(`question ${i}`)),
        });
        return { status: response.status, body: await response.text() };
      }),
    );
    // Four of the twelve are granted in all. If each server counted for itself, each could grant
    // four and there would be eight.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 429, 429, 429, 429, 429, 429, 429, 429]);
    expect(answers.find((r) => r.status === 429)?.body).toBe(
      JSON.stringify({ message: 'Too many AI requests: at most 4 a minute. Please try again in a minute.' }),
    );
    expect(aiService.requests).toHaveLength(4);

    const news = await fetch(new URL(NEWS_URL.slice(1), a.url), { headers: { authorization: `Bearer ${token}` } });
    expect(news.status).toBe(200);
    for (const server of servers) {
      // This line must be there first: it proves that requests were logged, without which the
      // absence of keys and token in the output would show nothing.
      expect(server.output()).toContain('request completed');
      expect(server.output()).not.toContain(AI_KEY);
      expect(server.output()).not.toContain(NEWS_KEY);
      expect(server.output()).not.toContain(token);
    }
  });
});
