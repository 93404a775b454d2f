/*
 * Builds the web app and a blank Expo page to compare it with, then measures script sizes on disk
 * and screen times in Chromium. Both builds write into one directory and must be finished before
 * measuring, because the sizes are read from that directory and the pages are loaded from the
 * running server that the caller passes in. Each browser measurement opens its own context, so no
 * cache or sign-in carries over from one to the next. Every step returns finished text, and the
 * steps' texts are joined into one report.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { precompress } from '../../scripts/precompress.mjs';
import type { ServerProcess } from '../load/serverProcess.js';
import { BENCH_PASSWORD, seedPosts, type Session } from './serverBench.js';
import { describeBreakdown, exportBreakdown } from './bundlePackages.js';

/**
 * Resolved from this module's own location, two levels up from server/bench, so the bench works
 * from whatever directory it is started in.
 */
const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appDir = path.join(rootDir, 'app');
/** Where the blank page is served, beside the app on the same server. */
const BLANK_PATH = 'blank';

/**
 * Blocks until the export ends and throws if it exits with an error, so a failed build stops the
 * bench before anything is measured. Values in `options.env` are spread last and win over the
 * inherited environment. Expo's normal output is dropped, while its error output still reaches the
 * terminal.
 */
function exportWeb(projectDir: string, outputDir: string, options: { env?: NodeJS.ProcessEnv; sourceMaps?: boolean } = {}): void {
  const args = ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...(options.sourceMaps ? ['--source-maps'] : [])];
  execFileSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...options.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * Builds the web app into `webDir` as `npm run build:web` does, compressed copies included, with
 * the news and AI services pointed at a closed local port (their requests fail at once and cost nothing).
 */
export async function buildWebApp(webDir: string, workDir: string): Promise<void> {
  const configFile = path.join(workDir, 'service-config.json');
  // Written before the export starts, because the export is given this file's path through its
  // environment. The empty backend address is part of the same settings.
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      backendBaseUrl: '',
      newsApiBaseUrl: 'http://127.0.0.1:9',
      newsApiKeyPrimary: 'bench-news-key-0000000000000000000',
      newsApiKeySecondary: 'bench-news-key-1111111111111111111',
      aiApiBaseUrl: 'http://127.0.0.1:9',
      aiApiKey: 'bench-ai-key-0000000000000000000000',
      contactEmail: 'care@zemvara.example',
      contactPhone: '+91 80 4000 1234',
    }),
  );
  // The maps only add a comment to each script; the bundle's breakdown by package is read from them.
  exportWeb(appDir, webDir, { env: { ZEMVARA_SERVICE_CONFIG: configFile }, sourceMaps: true });
  // Has to follow the export, since it works on the exported files. The "as sent" figure in the
  // size report reads the .br copies from this same directory.
  await precompress(webDir);
}

/**
 * The floor for the first screen: a blank Expo web app with the same Expo version, whose one
 * component shows "Login", exported beside the app under /blank/ and compressed the same way.
 * Its project lives inside the repository for the time of the build, so it finds the same packages.
 */
export async function buildBlankPage(webDir: string): Promise<void> {
  const projectDir = fs.mkdtempSync(path.join(rootDir, '.tmp-bench-blank-'));
  // The project directory sits inside the repository, so it is removed even when the export or the
  // compression throws; otherwise each failed run would leave one behind.
  try {
    const files: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'bench-blank', private: true, main: 'index.js' }),
      'app.json': JSON.stringify({
        expo: {
          name: 'Blank',
          slug: 'blank',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
          experiments: { baseUrl: `/${BLANK_PATH}` },
        },
      }),
      'index.js': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
      'App.tsx':
        "import { Text, View } from 'react-native';\n\nexport default function App() {\n  return (\n    <View>\n      <Text>Login</Text>\n    </View>\n  );\n}\n",
    };
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(projectDir, name), text);
    // The directory name and the `baseUrl` in app.json come from the same constant. If they
    // differed, the page's script addresses would not match where its files are served.
    const out = path.join(webDir, BLANK_PATH);
    exportWeb(projectDir, out);
    await precompress(out);
  } finally {
    fs.rmSync(projectDir, { recursive: true, force: true });
  }
}

/**
 * A missing directory gives an empty list rather than an error. Names must end in .js, so a
 * compressed copy such as a.js.br or a source map a.js.map is not counted as a script of its own.
 */
function bundleFiles(webDir: string): string[] {
  const dir = path.join(webDir, '_expo/static/js/web');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** The scripts index.html loads before anything runs. */
function firstScripts(webDir: string): Set<string> {
  // Keeps just the file name of each script, so that it can be compared with `path.basename` of
  // the files on disk: src="/_expo/static/js/web/index-1a.js" gives "index-1a.js". A script tag
  // without a src, or one whose address does not end in .js, is passed over.
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<script[^>]+src="[^"]*\/([^/"]+\.js)"/g)].map((m) => m[1]!));
}

function bundleSizes(webDir: string): string {
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const first = firstScripts(webDir);
  // A script too small to be worth compressing is sent as it is.
  const sent = (list: string[], suffix = '') =>
    list.reduce((n, file) => n + fs.statSync(fs.existsSync(`${file}${suffix}`) ? `${file}${suffix}` : file).size, 0);
  const files = bundleFiles(webDir);
  // The gzip size of each script is computed here at level 9 for comparison, whereas the brotli
  // total is taken from the compressed copies on disk. 1,536 bytes print as 1.5 KiB.
  const lines = files.map((file) => {
    const bytes = fs.readFileSync(file);
    const zipped = gzipSync(bytes, { level: 9 }).length;
    return `  ${path.basename(file)}${first.has(path.basename(file)) ? ' (first)' : ''}: ${kib(bytes.length)} raw, ${kib(zipped)} gzip`;
  });
  const loadedFirst = files.filter((file) => first.has(path.basename(file)));
  return [
    `web bundle (_expo/static/js/web/*.js): ${files.length} scripts, ${kib(sent(files))} raw; loaded first: ${kib(sent(loadedFirst))} raw, ${kib(sent(loadedFirst, '.br'))} as sent (brotli)`,
    describeBreakdown(exportBreakdown(webDir), first),
    ...lines,
  ].join('\n');
}

/**
 * Sorts a copy, so the caller's array keeps its order. With 7 values it takes index 3, the true
 * middle; with an even count it takes the upper of the two middle values, so 1, 2, 3, 4 gives 3.
 * An empty list gives NaN.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;

/** Milliseconds from navigation start until the text "Login" is visible, and the first contentful paint. */
async function timeToLogin(browser: Browser, url: string): Promise<{ login: number; paint: number }> {
  // A new context starts with an empty cache and empty storage, which is what makes each load a
  // cold one.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    // Waiting just for the commit lets the search for the text begin while the page is still
    // loading. With the default, `goto` would return after the load event, and a text shown
    // earlier would be timed too late.
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByText('Login', { exact: true }).first().waitFor({ state: 'visible', timeout: 30_000 });
    // The page's own clock starts at navigation, so no start time is needed on the Node side. The
    // reading does include the short delay between the text appearing and Playwright asking for
    // the time.
    const login = await page.evaluate(() => performance.now());
    // The paint entry may be reported a frame after the text is visible.
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          // `buffered` also delivers a paint that was recorded before the observer existed, which
          // is the usual case here.
          new PerformanceObserver((list) => {
            const entry = list.getEntriesByName('first-contentful-paint')[0];
            if (entry) resolve(entry.startTime);
          }).observe({ type: 'paint', buffered: true });
          // If no paint entry arrives within two seconds, the promise settles with NaN instead of
          // hanging. Once a paint has resolved it, this later call has no effect.
          setTimeout(() => resolve(Number.NaN), 2000);
        }),
    );
    return { login, paint };
  } finally {
    await context.close();
  }
}

async function firstScreen(browser: Browser, baseUrl: string, runs: number): Promise<string> {
  const app: Array<{ login: number; paint: number }> = [];
  const blank: Array<{ login: number; paint: number }> = [];
  // App and blank page take turns, so a slow spell of the machine falls on both and disturbs their
  // ratio less. Medians of 900 ms and 600 ms would print a ratio of 1.50.
  for (let i = 0; i < runs; i++) {
    app.push(await timeToLogin(browser, baseUrl));
    blank.push(await timeToLogin(browser, new URL(`${BLANK_PATH}/`, baseUrl).toString()));
  }
  const ms = (n: number) => `${Math.round(n)} ms`;
  const appLogin = median(app.map((r) => r.login));
  const blankLogin = median(blank.map((r) => r.login));
  return [
    `first screen, median of ${runs} cold loads in fresh contexts (from navigation start):`,
    `  app, "Login" visible:         ${ms(appLogin)} (first contentful paint ${ms(median(app.map((r) => r.paint)))}; loads ${ms(Math.min(...app.map((r) => r.login)))}–${ms(Math.max(...app.map((r) => r.login)))})`,
    `  blank Expo page, "Login":     ${ms(blankLogin)} (first contentful paint ${ms(median(blank.map((r) => r.paint)))}; loads ${ms(Math.min(...blank.map((r) => r.login)))}–${ms(Math.max(...blank.map((r) => r.login)))})`,
    `  ratio ${(appLogin / blankLogin).toFixed(2)} (target at most 1.5)`,
  ].join('\n');
}

/**
 * A user's way in, cold: in a fresh context the login form is filled and sent, then the profile's
 * back arrow opens the dashboard. Both screens' scripts are fetched on the way, as a user's are.
 */
async function signInToDashboard(browser: Browser, baseUrl: string, email: string): Promise<{ profile: number; dashboard: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(BENCH_PASSWORD);
    // All three times are read from the page's clock, which restarts with each new document. The
    // differences therefore hold as long as the app changes screens without a full page load.
    // Readings of 1,000, 1,450 and 1,700 give 450 ms to the profile and 250 ms more to the
    // dashboard.
    const pressed = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText(/^Current Streak: /).waitFor({ state: 'visible', timeout: 30_000 });
    const profileShown = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByText('Daily Step Goal').waitFor({ state: 'visible', timeout: 30_000 });
    const dashboardShown = await page.evaluate(() => performance.now());
    return { profile: profileShown - pressed, dashboard: dashboardShown - profileShown };
  } finally {
    await context.close();
  }
}

async function afterSignIn(browser: Browser, baseUrl: string, email: string, runs: number): Promise<string> {
  const results: Array<{ profile: number; dashboard: number }> = [];
  // Runs one after another, so sign-ins do not compete for the server or the processor. The
  // account is the same each time; the context is new.
  for (let i = 0; i < runs; i++) results.push(await signInToDashboard(browser, baseUrl, email));
  const ms = (n: number) => `${Math.round(n)} ms`;
  const profile = median(results.map((r) => r.profile));
  const dashboard = median(results.map((r) => r.dashboard));
  return [
    `after sign-in, median of ${runs} cold sign-ins through the login form:`,
    `  "Login" pressed to the profile shown:  ${ms(profile)} (the backend's password check included)`,
    `  profile's back arrow to the dashboard: ${ms(dashboard)}`,
  ].join('\n');
}

/**
 * Counts the cards present in the document, whether or not they are on screen, which shows how
 * many posts the feed keeps mounted.
 */
const cardCount = (page: Page) => page.locator('[data-testid="post-card"]').count();

/**
 * Reads the current position from the accessibility label: "Post 12 of 500" gives 12. A label
 * without a number gives NaN.
 */
async function shownPage(page: Page): Promise<number> {
  const label =
    (await page
      .getByLabel(/^Post \d+ of \d+$/)
      .first()
      .getAttribute('aria-label')) ?? '';
  return Number(/^Post (\d+)/.exec(label)?.[1] ?? NaN);
}

/**
 * Garbage is collected first, so the figure covers objects still in use and two readings can be
 * compared. The DevTools session is detached afterwards, as each call opens a new one.
 */
async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

/** Opens the feed of `total` posts, swipes through it and reports the cards mounted and the JS heap. */
async function feed(browser: Browser, baseUrl: string, session: Session, total: number, swipes: number): Promise<string> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    // Init scripts run before the page's own scripts, so the app finds the stored session at
    // startup. The values are passed as an argument because the function is serialized into the
    // page and cannot see variables from this scope.
    await page.addInitScript(
      ([token, record]) => {
        localStorage.setItem('auth_token', token);
        localStorage.setItem('user_data', record);
      },
      [session.token, JSON.stringify(session.record)] as const,
    );
    await page.goto(baseUrl);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    // Started after the step back from the first screen, so the figure covers the Content tab
    // alone.
    const opened = Date.now();
    await page.getByRole('tab', { name: 'Content', exact: true }).click();
    await page.locator('[data-testid="post-card"]').first().waitFor({ state: 'visible', timeout: 60_000 });
    const feedShown = Date.now() - opened;
    const pager = page.getByTestId('posts-pager');
    const box = await pager.boundingBox();
    if (!box) throw new Error('the feed has no pager');
    // Wheel events go to whatever lies under the pointer, so it is placed at the pager's centre
    // before the first swipe. One swipe then scrolls by the pager's full height.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const heapAtStart = await heapBytes(page);

    let mostCards = await cardCount(page);
    let reached = await shownPage(page);
    const swipeStarted = Date.now();
    // Each swipe waits until the label shows another post, polling every 20 ms for up to five
    // seconds, so swipes do not pile up. If the position has not changed by then, as at the last
    // post, the loop ends early.
    for (let i = 0; i < swipes; i++) {
      const before = reached;
      await page.mouse.wheel(0, box.height);
      const deadline = Date.now() + 5000;
      while (reached === before && Date.now() < deadline) {
        await page.waitForTimeout(20);
        reached = await shownPage(page);
      }
      mostCards = Math.max(mostCards, await cardCount(page));
      if (reached === before) break;
    }
    const swipeMs = Date.now() - swipeStarted;
    const afterSwipes = reached;

    // Then straight to the last post, the way a long fling ends, and a few swipes back up.
    await page.evaluate(() => {
      // Climbs from a card to the nearest element that scrolls vertically, then sets it to its
      // greatest scroll offset.
      let scroller = document.querySelector<HTMLElement>('[data-testid="post-card"]');
      while (scroller && !/auto|scroll/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight - scroller.clientHeight;
    });
    // Running out of time here is not an error: the report names the post that was actually
    // reached, read again after a short pause for the feed to settle.
    const deadline = Date.now() + 10_000;
    while ((await shownPage(page)) !== total && Date.now() < deadline) await page.waitForTimeout(50);
    await page.waitForTimeout(300);
    const atEnd = await shownPage(page);
    mostCards = Math.max(mostCards, await cardCount(page));
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, -box.height);
      await page.waitForTimeout(250);
      mostCards = Math.max(mostCards, await cardCount(page));
    }
    const cardsAtEnd = await cardCount(page);
    const heapAtEnd = await heapBytes(page);
    const mib = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MiB`;
    return [
      `feed of ${total.toLocaleString('en')} posts (ContentPage, from the home shell's "Content" tab):`,
      `  first card visible ${feedShown} ms after the tab was chosen`,
      `  ${afterSwipes - 1} swipes by mouse wheel in ${swipeMs} ms (reached post ${afterSwipes}), then a jump to post ${atEnd} and 5 swipes back`,
      `  post cards mounted: at most ${mostCards} at any check, ${cardsAtEnd} at the end`,
      `  JS heap after a forced GC (CDP Runtime.getHeapUsage): ${mib(heapAtStart)} with the feed open, ${mib(heapAtEnd)} after swiping`,
    ].join('\n');
  } finally {
    await context.close();
  }
}

export interface WebBenchOptions {
  server: ServerProcess;
  session: Session;
  webDir: string;
  /** Posts the feed shows; the ones not yet published are published first. */
  feedPosts: number;
  /**
   * Also the number of the first post still to be published. With 1,000 published and 5,000
   * wanted, 4,000 more are added, numbered 1000 to 4999.
   */
  published: number;
  swipes?: number;
}

/** Bundle sizes, then in Chromium the first screen, the way in after sign-in and the long feed. */
export async function measureWeb(options: WebBenchOptions): Promise<string> {
  // Sizes need no browser, so they are reported even where Chromium is not found.
  const lines = [bundleSizes(options.webDir)];
  const executablePath = findChromium();
  if (!executablePath) {
    lines.push('Chromium not found (set CHROMIUM_PATH): no browser figures.');
    return lines.join('\n\n');
  }
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
  try {
    lines.push(await firstScreen(browser, options.server.url, 7));
    lines.push(await afterSignIn(browser, options.server.url, String(options.session.record.email), 7));
    // The remaining posts must exist before the feed opens, because the feed waits for its last
    // position to equal the total. Publishing them here also keeps that load out of the two
    // measurements above.
    await seedPosts(options.server.url, options.session, options.feedPosts - options.published, options.published);
    lines.push(await feed(browser, options.server.url, options.session, options.feedPosts, options.swipes ?? 60));
  } finally {
    // Closes the browser even when a measurement throws, so no Chromium process is left running.
    await browser.close();
  }
  return lines.join('\n\n');
}
