import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { startRelayServer, type RunningServer } from '../support/server.js';
import { SERVICE_KEYS } from '../support/serviceKeys.js';
import { openShell, openSignedIn } from '../support/session.js';
import { standIn } from '../support/standIn.js';
import { registerAndSignIn } from '../support/users.js';

/**
 * Read at each call, not when the file loads, so the variable need not be set yet at import time.
 */
const NEWS = () => process.env.E2E_NEWS_URL!;
const AI = () => process.env.E2E_AI_URL!;
const SEARCH = '/v2/everything?q=health&language=en&sortBy=publishedAt';
const STORIES = [1, 2, 3].map((n) => ({
  title: `Relayed story ${n}`,
  description: `About story ${n}`,
  url: `https://stories.example/${n}`,
  urlToImage: null,
  publishedAt: '2024-03-05T09:07:00Z',
}));

/**
 * Shared by `ownServer`, which adds to it, and the after-hook, which empties it.
 */
const servers: RunningServer[] = [];
test.beforeEach(async () => {
  await Promise.all([standIn.reset(NEWS()), standIn.reset(AI())]);
  // Set only once both resets have finished, so that no reset can overtake the answer.
  await standIn.answer(NEWS(), '/v2/everything', { status: 200, body: JSON.stringify({ status: 'ok', articles: STORIES }) });
});
test.afterEach(async () => {
  // `splice(0)` hands over the servers and empties the list in one step, so the next test does not
  // stop them a second time.
  await Promise.all(servers.splice(0).map((s) => s.stop()));
});

async function ownServer(name: string, env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startRelayServer(name, env);
  // Registered only after a successful start: a start that rejects leaves nothing in the list to
  // stop.
  servers.push(server);
  return server;
}

const searches = async () => (await standIn.requests(NEWS())).filter((r) => r.url.startsWith('/v2/everything'));

test('the web build holds none of the keys in the settings it was built with', async () => {
  const dir = process.env.E2E_WEB_DIR!;
  const files = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => fs.readFileSync(path.join(entry.parentPath, entry.name)));
  // Kept as bytes, so scripts, fonts and images are searched alike without decoding them.
  const all = Buffer.concat(files);
  // The settings file was compiled in: the stand-ins' addresses from it are in the bundle.
  expect(all.includes(NEWS())).toBe(true);
  // An empty folder would hold no keys either; the address check above fails in that case, so this
  // loop cannot pass for want of files.
  for (const key of Object.values(SERVICE_KEYS)) expect(all.includes(key)).toBe(false);
});

test('the news service refuses the browser itself, as the real one does on its free plan', async ({ page }) => {
  await page.goto('/');
  // The function runs inside the page, where this module's variables do not exist, so the address
  // and the key are passed in as arguments.
  const answer = await page.evaluate(
    async ([url, key]) => {
      const response = await fetch(url, { headers: { 'X-Api-Key': key } });
      return { status: response.status, body: await response.json() };
    },
    [`${NEWS()}${SEARCH}`, SERVICE_KEYS.newsPrimary],
  );
  expect(answer).toEqual({
    status: 426,
    body: {
      status: 'error',
      code: 'corsNotAllowed',
      message: 'Requests from the browser are not allowed on the Developer plan, except from localhost.',
    },
  });
});

/** A new user opens the dashboard `times` times, each time to its stories; `relayed` collects the news requests. */
async function loadDashboards(browser: Browser, base: string, times: number, relayed: string[]): Promise<void> {
  const user = await registerAndSignIn(base);
  const context = await browser.newContext({ baseURL: base });
  // Attached to the context before it has a page, so the very first news request is counted too.
  context.on('request', (r) => {
    if (r.url().includes('/relay/news/')) relayed.push(r.url());
  });
  const page = await context.newPage();
  try {
    await openSignedIn(page, user, base);
    for (let load = 0; load < times; load += 1) {
      // `openSignedIn` has already made the first load, so 4 loads take 3 reloads.
      if (load > 0) await page.reload();
      await openShell(page);
      // Waiting until the text is there twice lets the load finish before the next reload can cut
      // off its requests.
      await expect(page.getByText('About story 3', { exact: true })).toHaveCount(2);
    }
  } finally {
    await context.close();
  }
}

test('20 dashboard loads by 5 users make one call to the news service within the cache time', async ({ browser }) => {
  test.setTimeout(180_000);
  const server = await ownServer('cached-news');
  const relayed: string[] = [];
  // The five users start together and push into one array: 5 users × 4 loads × 2 requests gives
  // the 40 expected below.
  await Promise.all(Array.from({ length: 5 }, () => loadDashboards(browser, server.url, 4, relayed)));
  // Each load asks for the news and the articles.
  expect(relayed).toHaveLength(40);
  const calls = await searches();
  // The first loads overlap, so a single call means that requests arriving before the first answer
  // have to share it, not only those that come later.
  expect(calls).toHaveLength(1);
  expect(calls[0]?.headers['x-api-key']).toBe(SERVICE_KEYS.newsPrimary);
});

/** A failure's text where the user sees it: in place of a screen's content, and in the notice. */
async function expectFailureShown(page: Page, text: string) {
  for (const where of ['load-failure', 'notice']) {
    await expect(page.getByTestId(where).filter({ visible: true }).getByText(text, { exact: true })).toBeVisible();
  }
}

test('a server without keys answers 503, and each screen shows its failure notice', async ({ page }) => {
  const server = await ownServer('no-keys', { NEWS_API_KEY: '', NEWS_API_KEY_SECONDARY: '', AI_API_KEY: '' });
  const answers: number[] = [];
  // Listening starts before the first page opens, so the dashboard's own requests are among the
  // collected statuses.
  page.on('response', (r) => {
    if (r.url().includes('/relay/')) answers.push(r.status());
  });
  await openSignedIn(page, undefined, server.url);
  await openShell(page);
  await expect(page.getByText('No health news available')).toBeVisible();
  await expect(page.getByText('No articles available')).toBeVisible();
  // Both failures are shown one after the other; the news screen opens while the dashboard's news notice is still up under it.
  await expect(page.getByTestId('home-tab-0').getByText('Error fetching news: Exception: Failed to load news: 503', { exact: true })).toBeVisible();

  await page.getByLabel('Open navigation menu').click();
  await page.getByLabel('News', { exact: true }).click();
  // The failure shows in place of the list, with "Try again", and as a notice. The dashboard's own notice may
  // still be up, hidden under the screen pushed over it.
  await expectFailureShown(page, 'Error fetching news: Exception: Failed to load news: 503');
  await expect(page.getByTestId('load-failure').filter({ visible: true }).getByRole('button', { name: 'Try again' })).toBeVisible();
  await page.goBack();
  await page.getByLabel('View Articles').click();
  await expectFailureShown(page, 'Error fetching articles: Exception: Failed to load articles: 503');
  await page.goBack();

  await page.getByTestId('tab-AI Chat').click();
  await page.getByLabel('Ask me anything').fill('is walking good');
  await page.getByLabel('Send').click();
  await expect(
    page.getByText('Oops! Something went wrong: Exception: API failed: 503 - {"message":"The AI service is not configured on this server."}'),
  ).toBeVisible();
  // Comparing sets asks for two things: at least one relay answer was seen, and none had another
  // status. With no answers the set would be empty and the test would fail.
  expect(new Set(answers)).toEqual(new Set([503]));
  expect(await standIn.requests(NEWS())).toEqual([]);
  expect(await standIn.requests(AI())).toEqual([]);
});

test('a news failure after a kept answer still shows the kept stories', async ({ page }) => {
  // With a cache time of 0 the reload below goes back to the news service; the kept answer is then
  // used only because that call fails.
  const server = await ownServer('stale-news', { NEWS_CACHE_SECONDS: '0' });
  await openSignedIn(page, undefined, server.url);
  await openShell(page);
  await expect(page.getByText('About story 3', { exact: true })).toHaveCount(2);
  // Replaces the good answer after the first load has been seen on screen, so the relay already
  // holds stories to fall back on.
  await standIn.answer(NEWS(), '/v2/everything', { status: 429, body: '{"status":"error","code":"rateLimited"}' });
  await page.reload();
  await openShell(page);
  await expect(page.getByText('About story 3', { exact: true })).toHaveCount(2);
  await expect(page.getByTestId('notice')).toHaveCount(0);
  // The relay did ask again, with both keys, before it served the kept answer.
  expect((await searches()).map((r) => r.headers['x-api-key']).slice(-2)).toEqual([SERVICE_KEYS.newsPrimary, SERVICE_KEYS.newsSecondary]);
});
