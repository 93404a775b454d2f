/*
 * Walks the signed-in web app through its tabs and drawer screens and fails if the browser refused
 * anything under the content policy on the way. The first response is checked for its security
 * headers; after that the walk only has to reach the screens, while a console listener gathers
 * violation texts into one array. Both listeners are set before the first navigation, because a
 * refusal during the first load would otherwise go unrecorded.
 */
import { openSignedIn } from '../support/session.js';
import { expect, test, type Page } from '@playwright/test';

const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

async function drawerEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByRole('button', { name: title, exact: true }).click();
  // The caller's next step would otherwise race the closing drawer.
  await expect(drawer).toHaveAttribute('aria-hidden', 'true');
}

test('the web app runs under its content policy on every main screen, with no violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // The browser's own report of each blocked load or script, whether or not it reaches the console.
  await page.addInitScript(() => {
    // This runs inside the page and cannot reach the test's array, so it reports through the
    // console; its wording has to keep matching the listener's pattern above.
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });

  const answer = await page.goto('/');
  const headers = answer!.headers();
  expect(headers['content-security-policy']).toContain("script-src 'self'");
  expect(headers['content-security-policy']).not.toContain('unsafe-eval');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');

  const user = await openSignedIn(page);
  await expect(page.getByText(user.email).first()).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByText(`Welcome to Zemvara, ${user.name.split(' ')[0]}`)).toBeVisible();
  for (const label of ['AI Chat', 'Profile', 'Content', 'Lab Reports', 'Home']) {
    await tab(page, label).click();
    await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  }
  for (const [entry, shows] of [
    ['News', 'Health News'],
    ['Nearby Doctors', 'Doctors'],
    ['Step Counter', 'Step Tracker'],
    ['Settings', 'Preferences'],
  ] as const) {
    await drawerEntry(page, entry);
    // A text can match in the page without being shown, so hidden matches are dropped before the
    // first is taken.
    await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
    await page.goBack();
    await expect(tab(page, 'Home')).toBeVisible();
  }
  // The icons' fonts and pictures have loaded by now, or their refusals have been reported.
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});
