import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.js';
import { SERVICE_KEYS } from './serviceKeys.js';
import { startStandIn } from './standIn.js';
import { ROOT, startServer } from './server.js';

const EMPTY_NEWS = JSON.stringify({ status: 'ok', totalResults: 0, articles: [] });
export const AI_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';

/** The news service's own refusals. */
const NEWS_REFUSALS = {
  refuseBrowsers: {
    status: 426,
    body: JSON.stringify({
      status: 'error',
      code: 'corsNotAllowed',
      message: 'Requests from the browser are not allowed on the Developer plan, except from localhost.',
    }),
  },
  key: {
    header: 'X-Api-Key',
    accepted: [SERVICE_KEYS.newsPrimary, SERVICE_KEYS.newsSecondary],
    missing: {
      status: 401,
      body: JSON.stringify({
        status: 'error',
        code: 'apiKeyMissing',
        message: 'Your API key is missing. Append this to the URL with the apiKey param, or use the x-api-key HTTP header.',
      }),
    },
    invalid: {
      status: 401,
      body: JSON.stringify({ status: 'error', code: 'apiKeyInvalid', message: 'Your API key is invalid or incorrect.' }),
    },
  },
};

/** The AI service's own refusals. */
const AI_REFUSALS = {
  key: {
    header: 'x-goog-api-key',
    accepted: [SERVICE_KEYS.ai],
    missing: {
      status: 403,
      body: JSON.stringify({ error: { code: 403, message: "Method doesn't allow unregistered callers.", status: 'PERMISSION_DENIED' } }),
    },
    invalid: {
      status: 400,
      body: JSON.stringify({ error: { code: 400, message: 'API key not valid. Please pass a valid API key.', status: 'INVALID_ARGUMENT' } }),
    },
  },
};

/**
 * Builds the web app with the service keys in its settings (the relay on, so the build leaves
 * them out), starts local stand-ins of the news and AI services and the real backend on a fresh
 * database serving the app and relaying to the stand-ins with the keys, and hands the addresses
 * to the tests: E2E_BASE_URL, E2E_NEWS_URL, E2E_AI_URL, E2E_WEB_DIR, and E2E_RELAY_ENV (the
 * relay's settings, as JSON, for servers the tests start themselves).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) {
    throw new Error('The browser journeys need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-e2e-'));
  const news = await startStandIn({ '/v2/everything': { status: 200, body: EMPTY_NEWS } }, NEWS_REFUSALS);
  const ai = await startStandIn(
    { [AI_PATH]: { status: 200, body: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Stay **well**.' }] } }] }) } },
    AI_REFUSALS,
  );

  const configFile = path.join(work, 'service-config.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      backendBaseUrl: '',
      newsApiBaseUrl: news.url,
      newsApiKeyPrimary: SERVICE_KEYS.newsPrimary,
      newsApiKeySecondary: SERVICE_KEYS.newsSecondary,
      aiApiBaseUrl: ai.url,
      aiApiKey: SERVICE_KEYS.ai,
      contactEmail: 'care@zemvara.example',
      contactPhone: '+91 80 4000 1234',
    }),
  );
  const webDir = path.join(work, 'web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webDir], {
    cwd: path.join(ROOT, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', ZEMVARA_SERVICE_CONFIG: configFile, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The service worker, as the web build writes it.
  execFileSync(process.execPath, [path.join(ROOT, 'app/scripts/service-worker.mjs'), webDir], { stdio: ['ignore', 'ignore', 'inherit'] });

  const relayEnv: Record<string, string> = {
    NEWS_API_KEY: SERVICE_KEYS.newsPrimary,
    NEWS_API_KEY_SECONDARY: SERVICE_KEYS.newsSecondary,
    NEWS_API_BASE_URL: news.url,
    AI_API_KEY: SERVICE_KEYS.ai,
    AI_API_BASE_URL: ai.url,
  };
  // Journeys script the news service's answer one after another: this server keeps none for long.
  // The page itself calls a stand-in once (to see the browser refused): the content policy allows both.
  const server = await startServer({
    dataDir: path.join(work, 'data'),
    webDir,
    env: { ...relayEnv, NEWS_CACHE_SECONDS: '0', SERVICE_ORIGINS: `${news.url} ${ai.url}` },
  });
  process.env.E2E_RELAY_ENV = JSON.stringify(relayEnv);
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_NEWS_URL = news.url;
  process.env.E2E_AI_URL = ai.url;
  process.env.E2E_WEB_DIR = webDir;
  process.env.E2E_WORK_DIR = work;

  return async () => {
    await server.stop();
    await news.close();
    await ai.close();
    fs.rmSync(work, { recursive: true, force: true });
  };
}
