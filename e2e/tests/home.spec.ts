import { openSignedIn } from '../support/session.js';
import { expect, test, type Page } from '@playwright/test';
import { startRelayServer, type RunningServer } from '../support/server.js';
import { SERVICE_KEYS } from '../support/serviceKeys.js';
import { standIn } from '../support/standIn.js';
import { longPress, swipe } from '../support/touch.js';

const BASE = process.env.E2E_BASE_URL!;
const NEWS = process.env.E2E_NEWS_URL!;

const shell = (page: Page) => page.getByTestId('home-shell');
const tab = (page: Page, label: string) => page.getByRole('tab', { name: label, exact: true });

/**
 * Checks three things that could disagree: the shell is on screen, the tab is marked as selected,
 * and its panel is the one shown. The label and number must belong together, counted from 0: Home
 * is 0 and Lab Reports is 4.
 */
async function expectTab(page: Page, label: string, n: number) {
  await expect(shell(page)).toBeVisible();
  await expect(tab(page, label)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId(`home-tab-${n}`)).toBeVisible();
}

async function drawerEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.getByRole('button', { name: title, exact: true }).click();
  // The drawer closes before the entry acts.
  await expect(drawer).toHaveAttribute('aria-hidden', 'true');
}

test.describe('the home shell', () => {
  // Tests add the servers they start here, so these are stopped even when the test fails midway.
  const servers: RunningServer[] = [];
  test.afterEach(async () => {
    await standIn.reset(NEWS);
    // Taking the entries out with splice empties the shared list, so a later test does not stop
    // the same server again.
    await Promise.all(servers.splice(0).map((s) => s.stop()));
  });

  test('opens from the profile, reaches every screen and comes back to the tab that was shown', async ({ page }) => {
    const user = await openSignedIn(page);
    await expect(page.getByText(user.email).first()).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTab(page, 'Home', 0);
    // The greeting uses the first word of the name only: "Kavya Rao" is greeted as "Kavya".
    await expect(page.getByText(`Welcome to Zemvara, ${user.name.split(' ')[0]}`)).toBeVisible();

    // Home comes last, so it is reached from another tab rather than found already open.
    const tabs: [string, number][] = [
      ['AI Chat', 1],
      ['Profile', 2],
      ['Content', 3],
      ['Lab Reports', 4],
      ['Home', 0],
    ];
    for (const [label, n] of tabs) {
      await drawerEntry(page, label);
      await expectTab(page, label, n);
    }

    // Each pushed screen shows something of its own; back returns to the tab shown before.
    const pushed: [string, string][] = [
      ['Articles', 'Health Articles'],
      ['News', 'Health News'],
      ['Nearby Doctors', 'Doctors'],
      ['My Appointments', 'Upcoming'],
      ['About Us', 'Made by Orlendi team'],
      ['Settings', 'Preferences'],
      ['Step Counter', 'Step Tracker'],
    ];
    // Starts from a tab other than the default one. From Home, a shell that forgot its tab and
    // fell back to the first would pass unnoticed.
    await tab(page, 'Lab Reports').click();
    for (const [entry, shows] of pushed) {
      await drawerEntry(page, entry);
      await expect(shell(page)).toBeHidden();
      // Screens beneath may hold the same text, so only visible matches count, and the first is
      // enough when a screen shows it twice.
      await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await page.goBack();
      await expectTab(page, 'Lab Reports', 4);
    }

    const shortcuts: [string, string][] = [
      ['Find Hospitals', 'Select City'],
      ['View Articles', 'Health Articles'],
      ['Nearby Doctors', 'Doctors'],
    ];
    // A different tab from the round above, so returning to it can't be a leftover of that round.
    await tab(page, 'AI Chat').click();
    for (const [shortcut, shows] of shortcuts) {
      // Looked up inside the shell, so a button of the same name on another screen is not pressed.
      await shell(page).getByRole('button', { name: shortcut, exact: true }).click();
      await expect(shell(page)).toBeHidden();
      await expect(page.getByText(shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
      await page.goBack();
      await expectTab(page, 'AI Chat', 1);
    }

    // Back on another tab shows the dashboard; a second back leaves the app.
    await tab(page, 'Content').click();
    await expectTab(page, 'Content', 3);
    await page.goBack();
    await expectTab(page, 'Home', 0);
    await page.goBack();
    // The second Back moves the browser to the entry before the app, so it is enough that the
    // address is no longer the app's.
    await expect(page).not.toHaveURL(BASE);
  });

  test('shows the dashboard, with empty sections and a notice when the news service fails', async ({ page }) => {
    // A server of its own: the run's server may hold an earlier answer, which it serves when the service fails.
    const server = await startRelayServer('failing-news');
    servers.push(server);
    // Must be set before signing in, or the dashboard could get its news before the failure is in
    // place.
    await standIn.answer(NEWS, '/v2/everything', { status: 500, body: '{}' });
    // Leaving the user undefined keeps the helper's default; only the server is replaced.
    await openSignedIn(page, undefined, server.url);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTab(page, 'Home', 0);

    await expect(page.getByText('Daily Step Goal')).toBeVisible();
    await expect(page.getByText('0 / 10000 steps')).toBeVisible();
    const buttons = page.getByTestId('quick-buttons').getByRole('button');
    await expect(buttons).toHaveCount(4);
    // Checks the order as well as the names, since nth(0) must be "AI Chat" and nth(3) "Lab
    // Reports".
    for (const [i, label] of ['AI Chat', 'Profile', 'Content', 'Lab Reports'].entries()) await expect(buttons.nth(i)).toHaveAccessibleName(label);
    for (const tip of [
      'Stay hydrated: Drink 8 glasses of water daily!',
      'Exercise 30 minutes daily for better health!',
      'Get 7-9 hours of quality sleep each night!',
      'Eat a balanced diet rich in fruits and vegetables!',
    ])
      await expect(page.getByText(tip)).toBeVisible();
    await expect(page.getByText('No health news available')).toBeVisible();
    await expect(page.getByText('No articles available')).toBeVisible();
    // Two previews fail but one notice is expected: the locator would be refused if it matched
    // two. The pattern leaves the rest of the message open.
    await expect(page.getByText(/^Error fetching news: /)).toBeVisible();

    // The relay asked with the key in a header and none in the address (once, or once per request
    // when the dashboard's two did not meet while the first was under way).
    const requests = (await standIn.requests(NEWS)).filter((r) => r.url.startsWith('/v2/everything'));
    expect(requests.length).toBeGreaterThanOrEqual(1);
    for (const r of requests) {
      // The whole address is compared, so an additional parameter, such as a key, would fail here.
      expect(r.url).toBe('/v2/everything?q=health&language=en&sortBy=publishedAt');
      expect(r.headers['x-api-key']).toBe(SERVICE_KEYS.newsPrimary);
    }
  });

  test('sends both dashboard previews at once, even to a slow news service', async ({ page }) => {
    // Long enough for the second request to leave well before the first is answered. If the
    // previews were loaded in turn, the second would leave only after these three seconds.
    const slowMs = 3000;
    await standIn.answer(NEWS, '/v2/everything', { status: 200, body: '{"status":"ok","articles":[]}', delayMs: slowMs });
    // Seen from the page: when each preview request left and when its answer came back.
    const sent: number[] = [];
    // With both sent at once the times might be sent 0 and 20, answered 3010 and 3030: 20 is below
    // 3010. Loaded in turn, the second would be sent after 3010 and the final comparison would
    // fail.
    const answered: number[] = [];
    const isPreview = (url: string) => url.includes('/v2/everything');
    // Both listeners are in place before signing in, so the first preview request is not missed.
    page.on('request', (request) => {
      if (isPreview(request.url())) sent.push(Date.now());
    });
    page.on('response', (response) => {
      if (isPreview(response.url())) answered.push(Date.now());
    });
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTab(page, 'Home', 0);
    // The answer alone takes 3 seconds, so the wait is stretched to 9 to leave room for drawing.
    await expect(page.getByText('No health news available')).toBeVisible({ timeout: 3 * slowMs });
    await expect(page.getByText('No articles available')).toBeVisible();
    // The comparison at the end reads fixed positions, so exactly two requests and two answers are
    // required first.
    expect(sent).toHaveLength(2);
    expect(answered).toHaveLength(2);
    // The second left while the first was still waiting for its answer.
    expect(sent[1]).toBeLessThan(answered[0]);
  });

  test.describe('in another time zone', () => {
    // Kolkata is five and a half hours ahead of UTC, so 09:07 UTC has to appear as 2:37 PM. A time
    // shown without conversion would read 9:07 AM.
    test.use({ timezoneId: 'Asia/Kolkata' });

    test('shows news previews with the local publication time, and a card opens the news screen', async ({ page }) => {
      // The two items differ on purpose: the first has a real date and a null picture, the second
      // an unreadable date and an empty picture address.
      const items = [
        {
          title: 'Walking daily helps',
          description: 'A study of walkers',
          url: 'https://news.example/1',
          urlToImage: null,
          publishedAt: '2024-03-05T09:07:00Z',
        },
        { title: 'Sleep and the heart', description: 'Rest matters', url: 'https://news.example/2', urlToImage: '', publishedAt: 'soon' },
      ];
      await standIn.answer(NEWS, '/v2/everything', { status: 200, body: JSON.stringify({ status: 'ok', articles: items }) });
      await openSignedIn(page);
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expectTab(page, 'Home', 0);
      // The browser's locale (en-US here) writes the date and time.
      await expect(page.getByText('Published: Mar 5, 2024, 2:37 PM')).toBeVisible();
      // "soon" can't be parsed as a date, and the card says so instead of showing an invalid one.
      await expect(page.getByText('Published: Unknown')).toBeVisible();
      await page.getByRole('button', { name: 'Walking daily helps' }).first().click();
      await expect(shell(page)).toBeHidden();
      await page.goBack();
      await expectTab(page, 'Home', 0);
    });
  });
});

test.describe('on a touch screen', () => {
  // Playwright's tap works only in a context with touch enabled.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

  test('a long press on an app-bar shortcut shows its tooltip and stays', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTab(page, 'Home', 0);
    await longPress(page, page.getByRole('button', { name: 'Find Hospitals', exact: true }));
    await expect(page.getByTestId('action-tooltip')).toHaveText('Find Hospitals');
    // Nothing signals that a navigation did not happen, so the test gives a late one half a second
    // to show itself before checking that the shell is still there.
    await page.waitForTimeout(500);
    await expect(shell(page)).toBeVisible();
    await expect(page.getByText('Select City', { exact: true })).toHaveCount(0);
    // A plain tap still goes.
    await page.getByRole('button', { name: 'Find Hospitals', exact: true }).tap();
    await expect(page.getByText('Select City', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  });

  test('a swipe from the left edge opens the drawer', async ({ page }) => {
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectTab(page, 'Home', 0);
    const drawer = page.getByTestId('home-drawer');
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    // Starts 4 px from the edge and moves 256 px right but only 10 px down, so it reads as a
    // sideways swipe.
    await swipe(page, { x: 4, y: 400 }, { x: 260, y: 410 });
    await expect(drawer).not.toHaveAttribute('aria-hidden', 'true');
    // A swipe that starts away from the edge leaves it closed.
    await drawer.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    // Nearly as long and just as level as the first swipe, so the starting point is what makes the
    // difference.
    await swipe(page, { x: 150, y: 400 }, { x: 380, y: 410 });
    // The drawer is already hidden before this swipe, so checking at once would pass even if it
    // were about to open.
    await page.waitForTimeout(400);
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
  });
});
