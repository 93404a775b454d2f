/*
 * Checks how step counts travel between the backend and the profile strip, the dashboard card and
 * the step tracker, and what the settings say about reminders. Steps are stored either by a direct
 * POST with a user's token or by hand through the card, and are then read back on the screens or
 * over the API. The tests start signed in on the profile, so a press on Back is what brings them
 * to the dashboard.
 */
import { openSignedIn } from '../support/session.js';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { registerAndSignIn } from '../support/users.js';

/**
 * Monday comes first while getDay counts from Sunday as 0, so the test shifts by 6 and wraps at 7:
 * Wednesday, 3, gives 9 % 7 = 2, 'Wed'; Sunday, 0, gives 6, 'Sun'.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/**
 * The address must end in a slash, because callers append paths such as api/steps straight to it.
 */
function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set');
  return url;
}

async function postSteps(token: string, userId: string, stepsTaken: number): Promise<number> {
  const res = await fetch(`${baseUrl()}api/steps`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ userId, stepsTaken }),
  });
  // The status goes back unjudged, since callers expect 201 for a user's own id and 403 for
  // another's.
  return res.status;
}

/** The card's parts lie within the card, not pushed out of it. */
async function expectInsideCard(page: Page, part: Locator) {
  const card = await page.getByTestId('step-card').boundingBox();
  const box = await part.boundingBox();
  // boundingBox gives null for a part that is not visible; this stops the test before the non-null
  // reads below.
  expect(card && box).toBeTruthy();
  expect(box!.y).toBeGreaterThanOrEqual(card!.y);
  expect(box!.y + box!.height).toBeLessThanOrEqual(card!.y + card!.height);
}

test('a stored step total shows on the profile strip and the dashboard card, and a lower one does not lower it', async ({ page }) => {
  const user = await registerAndSignIn(baseUrl());
  const userId = user.record.userId;
  expect(await postSteps(user.token, userId, 4321)).toBe(201);

  // The server and the browser run on this machine, so they share the day.
  const today = WEEKDAYS[(new Date().getDay() + 6) % 7];
  await openSignedIn(page, user);
  await expect(page.getByText('Weekly Step Streaks')).toBeVisible();
  await expect(page.getByLabel(`${today}: 4321 steps`, { exact: true })).toBeVisible();

  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('4321 / 10000 steps')).toBeVisible();
  await expect(page.getByText('Daily Step Goal')).toBeVisible();
  await expectInsideCard(page, page.getByText('4321 / 10000 steps'));
  await expectInsideCard(page, page.getByRole('progressbar', { name: 'Progress towards the daily step goal' }));

  // The lower total is still answered with 201, so the unchanged 4321 on the screens is what shows
  // that it did not replace the higher one.
  expect(await postSteps(user.token, userId, 1000)).toBe(201);
  await page.reload();
  await expect(page.getByLabel(`${today}: 4321 steps`, { exact: true })).toBeVisible();
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('4321 / 10000 steps')).toBeVisible();

  // Someone else's id is refused, whoever asks.
  const other = await registerAndSignIn(baseUrl());
  // The token is valid but belongs to the other user. 9000 is above 4321, so the unchanged number
  // below cannot be put down to the rule that lower totals do not count.
  expect(await postSteps(other.token, userId, 9000)).toBe(403);
  await page.reload();
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('4321 / 10000 steps')).toBeVisible();
});

test('the drawer opens the step tracker, which shows 0 without a sensor, and its arrow and back return to the shell', async ({ page }) => {
  const user = await registerAndSignIn(baseUrl());
  await openSignedIn(page, user);
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('0 / 10000 steps')).toBeVisible();

  await page.getByLabel('Open navigation menu').click();
  await page.getByText('Step Counter', { exact: true }).click();
  await expect(page.getByText('Step Tracker', { exact: true })).toBeVisible();
  await expect(page.getByLabel('0 steps', { exact: true }).last()).toBeVisible();
  await page.getByRole('button', { name: 'Reset Count' }).click();
  await expect(page.getByLabel('0 steps', { exact: true }).last()).toBeVisible();
  await page.getByLabel('Back', { exact: true }).click();
  await expect(page.getByText('Step Tracker', { exact: true })).toHaveCount(0);
  await expect(page.getByText('0 / 10000 steps')).toBeVisible();

  // Opened a second time because the first visit left by the arrow and this one leaves by the
  // browser's history.
  await page.getByLabel('Open navigation menu').click();
  await page.getByText('Step Counter', { exact: true }).click();
  await expect(page.getByText('Step Tracker', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Step Tracker', { exact: true })).toHaveCount(0);
  await expect(page.getByText('0 / 10000 steps')).toBeVisible();
});

test.describe('in a browser in India', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });

  test('the card says the browser counts no steps and stores a day entered by hand under the browser’s own date', async ({ page }) => {
    const user = await registerAndSignIn(baseUrl());
    await openSignedIn(page, user);
    await page.getByLabel('Back', { exact: true }).click();
    await expect(page.getByText('This device has no step counter. Enter your steps by hand.')).toBeVisible();
    await page.getByLabel('Steps today').fill('7250');
    await page.getByRole('button', { name: 'Save steps' }).click();
    await expect(page.getByText('Saved: 7250 steps today.')).toBeVisible();
    await expect(page.getByText('7250 / 10000 steps')).toBeVisible();

    // The test process may run in another zone than the browser, so the zone is named here. en-CA
    // writes YYYY-MM-DD: 20:00 UTC on 5 June is already 01:30 on 6 June in India, so the date ends
    // in 06-06.
    const indiaToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());
    const stored = await fetch(`${baseUrl()}api/steps/${user.record.userId}?date=${indiaToday}`, {
      headers: { Authorization: `Bearer ${user.token}` },
    });
    expect(await stored.json()).toEqual({ stepsTaken: 7250, todayStepGoal: 10000 });

    // A reload reads the same day back.
    await page.reload();
    await page.getByLabel('Back', { exact: true }).click();
    await expect(page.getByText('7250 / 10000 steps')).toBeVisible();
  });
});

test('the settings say that step reminders need the phone app, and offer no switch to turn them on', async ({ page }) => {
  const user = await registerAndSignIn(baseUrl());
  await openSignedIn(page, user);
  await page.getByLabel('Back', { exact: true }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByText('Reminders need the phone app')).toBeVisible();
  const toggle = page.getByRole('switch', { name: 'Notifications' });
  // Both states are checked, because a disabled switch could still stand at on.
  await expect(toggle).toBeDisabled();
  await expect(toggle).not.toBeChecked();
});
