/*
 * Checks in Chromium that the web app can be installed and that it still opens without a network.
 * The first test launches its own browser on a temporary profile and asks the browser, over the
 * DevTools protocol, for its install errors and its parsed manifest. The second takes the ordinary
 * test page and switches its context offline around a reload. Both wait for the service worker to
 * be ready first, since neither result can be relied on before that.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, expect, test } from '@playwright/test';

// Reaches only the contexts that the fixtures make; the one launched by hand below has to pass the
// same option itself.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'You are offline. Zemvara shows what it kept and tries again when the network is back.';

test('Chromium finds the web app installable, with its manifest, icons and worker', async ({ baseURL, launchOptions }) => {
  // Chromium installs nothing from a private window, which every test context is: this one has a profile.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-install-'));
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, baseURL, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toMatch(/\/manifest\.json$/);
    const icons = (JSON.parse(manifest.data ?? '{}') as { icons: { sizes: string; purpose: string }[] }).icons;
    // Sorting makes the manifest's own order irrelevant. An icon without a purpose would read
    // "192x192 undefined" and fail here.
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    for (const size of [192, 512]) {
      const icon = await page.request.get(`/icons/icon-${size}.png`);
      expect(icon.status()).toBe(200);
      expect(icon.headers()['content-type']).toBe('image/png');
    }
    // Light and dark theme colours for the browser's own bar.
    const themes = await page.locator('meta[name="theme-color"]').evaluateAll((metas) => metas.map((m) => m.getAttribute('media')));
    expect(themes.sort()).toEqual(['(prefers-color-scheme: dark)', '(prefers-color-scheme: light)']);
  } finally {
    // The browser closes before its profile folder is removed, because it uses that folder while
    // it runs. In `finally`, both happen after a failed expectation too.
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});

test('with the network off, a reload opens the app from its kept files and says it is offline', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  // The worker is active once it has kept every file.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect(page.getByText(OFFLINE_TEXT)).toBeVisible();
  // A controller shows that this load went through the worker; on a page no worker controls it is
  // null.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Back online, the line goes.
  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_TEXT)).toHaveCount(0);
});
