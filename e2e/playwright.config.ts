import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './support/chromium.js';

// Each run writes its artefacts to its own folder, so runs side by side keep theirs.
process.env.E2E_OUTPUT_DIR ??= fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-e2e-results-'));

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.E2E_OUTPUT_DIR,
  globalSetup: './support/globalSetup.ts',
  // The journeys share one backend and its stand-ins.
  workers: 1,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 915 },
    locale: 'en-US',
    // The journeys ask the server; the web app's worker would answer the page from its own copy.
    // The installable-app journey lets it work.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    },
    trace: 'off',
  },
});
