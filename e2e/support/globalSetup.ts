import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findChromium } from './chromium.js';
import { startStandIn } from './standIn.js';
import { ROOT, startServer } from './server.js';

const EMPTY_NEWS = JSON.stringify({ status: 'ok', totalResults: 0, articles: [] });
export const AI_PATH = '/v1beta/models/gemini-1.5-flash:generateContent';

/**
 * Builds the web app against local stand-ins of the news and AI services, starts the real
 * backend on a fresh database serving it, and hands the addresses to the tests:
 * E2E_BASE_URL, E2E_NEWS_URL, E2E_AI_URL, E2E_WEB_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!findChromium()) {
    throw new Error('The browser journeys need Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-e2e-'));
  const news = await startStandIn({ '/v2/everything': { status: 200, body: EMPTY_NEWS } });
  const ai = await startStandIn({
    [AI_PATH]: { status: 200, body: JSON.stringify({ candidates: [{ content: { parts: [{ text: 'Stay **well**.' }] } }] }) },
  });

  const configFile = path.join(work, 'service-config.json');
  fs.writeFileSync(
    configFile,
    JSON.stringify({
      backendBaseUrl: '',
      newsApiBaseUrl: news.url,
      newsApiKeyPrimary: '0123456789abcdef0123456789abcdef',
      newsApiKeySecondary: 'fedcba9876543210fedcba9876543210',
      aiApiBaseUrl: ai.url,
      aiApiKey: 'test-ai-key-000000000000000000000000000',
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

  // The built app calls both stand-ins itself: its content policy allows them.
  const server = await startServer({ dataDir: path.join(work, 'data'), webDir, env: { SERVICE_ORIGINS: `${news.url} ${ai.url}` } });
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
