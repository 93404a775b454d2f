/*
 * Drives the account features through the real app in a browser: downloading one's own data,
 * changing the password and deleting the account. Each test registers new users over HTTP, gives
 * them data through the backend, then opens the app signed in as one of them and works the
 * screens. What the screens claim is checked again from outside, by direct requests with a user's
 * token or by reading the server's data folder from disk. A second user serves as the control:
 * their data must stay out of the download and must outlive the deletion.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn, type SignedInUser } from '../support/session.js';
import { registerAndSignIn } from '../support/users.js';

/**
 * Read at call time, not at import. Routes are appended directly, as in `api/posts`, so the value
 * has to end in a slash.
 */
const BASE = () => process.env.E2E_BASE_URL!;
const LEAF = fs.readFileSync(path.resolve(import.meta.dirname, '../fixtures/posts/leaf.png'));

/**
 * The locators below match the whole text and drop hidden elements. Playwright refuses to act on a
 * locator with several matches, so a hidden twin of a label would otherwise break a click or a
 * fill.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const notice = (page: Page, text: string) => page.getByTestId('notice').getByText(text, { exact: true });

/**
 * Sends a request with the user's token and returns the raw response, leaving the status to the
 * caller. A FormData body goes out without a Content-Type header, because fetch must write the
 * multipart boundary itself; any other body becomes JSON, and an undefined one sends nothing.
 */
async function api(user: SignedInUser, method: string, route: string, body?: unknown): Promise<Response> {
  const form = body instanceof FormData;
  return fetch(`${BASE()}${route}`, {
    method,
    headers: { Authorization: `Bearer ${user.token}`, ...(body && !form ? { 'Content-Type': 'application/json' } : {}) },
    body: form ? body : body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * Both users' reports carry the same values and differ in the id alone, so the id is what tells a
 * leaked report apart from the user's own.
 */
const REPORT = (reportId: string) => ({
  ReportId: reportId,
  UserId: 'typed',
  BloodGroup: 'B+',
  Hemoglobin: 13.5,
  RBC_Count: 4.5,
  WBC_Count: 7000,
  Platelet_Count: 200000,
  Hematocrit: 41.5,
  MCV: 90.5,
  MCH: 27.5,
  MCHC: 33.5,
  ESR: 12,
  createdAt: '2025-03-01T10:00:00Z',
});

/**
 * Publishes as the user and fails at once unless the server answers 201. The returned `_id` and
 * `postphoto` are what the tests later look for in the download and on disk.
 */
async function publish(user: SignedInUser, title: string): Promise<{ _id: string; postphoto: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    PostName: user.name,
    UserId: user.record.userId,
    Posttitle: title,
    Discription: 'A walk',
    createdAt: '2025-03-01T10:00:00',
  })) {
    form.append(k, v);
  }
  form.append('postphoto', new Blob([new Uint8Array(LEAF)], { type: 'image/png' }), 'leaf.png');
  const res = await api(user, 'POST', 'api/posts', form);
  expect(res.status).toBe(201);
  return (await res.json()) as { _id: string; postphoto: string };
}

/**
 * The 201 check keeps a refused like from surfacing later as a puzzling count.
 */
async function like(user: SignedInUser, postId: string) {
  expect((await api(user, 'POST', 'api/likes', { postId, userId: user.record.userId })).status).toBe(201);
}

/**
 * Undefined means the post is not in the feed, which differs from 0, a post that is there without
 * likes.
 */
async function likeCount(viewer: SignedInUser, postId: string): Promise<number | undefined> {
  const feed = (await (await api(viewer, 'GET', 'api/posts')).json()) as Array<{ _id: string; likeCount: number }>;
  return feed.find((p) => p._id === postId)?.likeCount;
}

/** A user with a report, a day of steps, a post with a photo, and likes given and received. */
async function busyUser(other: SignedInUser, otherPostId: string) {
  // Eight hex digits that go into the name, the report id and the post title, so each can be
  // searched for without matching another user's data.
  const tag = randomBytes(4).toString('hex');
  const user = await registerAndSignIn(BASE(), { name: `Ishaan ${tag}` });
  expect((await api(user, 'POST', 'api/blood-reports/', REPORT(`RPT-${tag}`))).status).toBe(201);
  expect((await api(user, 'POST', 'api/steps', { userId: user.record.userId, stepsTaken: 5432 })).status).toBe(201);
  const post = await publish(user, `Walk ${tag}`);
  // These three likes set the numbers the tests expect: the other user's post gets 1, the new
  // user's own post gets 2, and the user has given 2.
  await like(user, otherPostId);
  await like(user, post._id);
  await like(other, post._id);
  return { user, tag, post };
}

/**
 * Expects a page that is already signed in, and returns once the settings screen shows.
 */
async function openSettings(page: Page) {
  await openShell(page);
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(visible(page, 'Preferences')).toBeVisible();
}

/**
 * Does not wait for an outcome, so it serves both refused and accepted sign-ins; the caller checks
 * which one came.
 */
async function signInThroughForm(page: Page, email: string, password: string) {
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Login').click();
}

/** Every file of the server's data folder, as bytes read while it runs. */
function dataFolderFiles(): Array<{ name: string; bytes: Buffer }> {
  // Reads one level deep. A subfolder in here would make the file read throw.
  const dir = path.join(process.env.E2E_WORK_DIR!, 'data');
  return fs.readdirSync(dir).map((name) => ({ name, bytes: fs.readFileSync(path.join(dir, name)) }));
}

/**
 * Searches the raw bytes, so it finds a trace wherever it stands as plain UTF-8, whatever the file
 * format. A hit reads like `file: trace`, which lets a failed comparison with an empty list name
 * the file and the value.
 */
function tracesIn(files: Array<{ name: string; bytes: Buffer }>, traces: string[]): string[] {
  return files.flatMap(({ name, bytes }) => traces.filter((t) => bytes.includes(Buffer.from(t))).map((t) => `${name}: ${t}`));
}

test('"Download my data" hands over one JSON file with exactly the user\'s own data and no secret', async ({ page }) => {
  const other = await registerAndSignIn(BASE(), { name: 'Other Person' });
  const otherPost = await publish(other, 'Not yours');
  expect((await api(other, 'POST', 'api/blood-reports/', REPORT('OTHER-REPORT'))).status).toBe(201);
  const { user, post } = await busyUser(other, otherPost._id);

  await openSignedIn(page, user);
  // The wait starts before the click, since a download that began earlier would be missed.
  const downloading = page.waitForEvent('download');
  await button(page, 'Download my data').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('zemvara-data.json');
  const text = fs.readFileSync(await download.path(), 'utf8');
  await expect(notice(page, 'Your data was saved as zemvara-data.json')).toBeVisible();

  const data = JSON.parse(text) as Record<string, unknown>;
  const listed = (await (await api(user, 'GET', 'api/blood-reports/')).json()) as { data: unknown[] };
  // Compared whole, so an extra field in the account part would fail here too.
  expect(data.account).toEqual({ ...user.record, createdAt: expect.any(String) });
  expect(data.bloodReports).toEqual(listed.data);
  // Checked on the raw text because parsing hides how a number was written: this wants 13.5
  // unquoted, and the comma rules out further digits.
  expect(text).toContain('"Hemoglobin":13.5,');
  expect(data.stepDays).toEqual([{ day: expect.stringMatching(/^\d{4}-\d\d-\d\d$/), steps: 5432 }]);
  expect(data.posts).toEqual([expect.objectContaining({ _id: post._id, UserId: user.record.userId, postphoto: post.postphoto, likeCount: 2 })]);
  // Both lists are sorted, so the order of the likes does not matter.
  expect((data.likesGiven as Array<{ postId: string }>).map((l) => l.postId).sort()).toEqual([otherPost._id, post._id].sort());
  // The download must hold neither the token nor its SHA-256 digest.
  const tokenHash = createHash('sha256').update(user.token).digest('base64url');
  for (const absent of [user.password, user.token, tokenHash, 'scrypt', other.record.userId, other.email, 'OTHER-REPORT', 'Not yours']) {
    expect(text).not.toContain(absent);
  }
});

test("a new password refuses the old one and signs out the user's other browser, not this one", async ({ page, browser }) => {
  const user = await registerAndSignIn(BASE());
  // A second sign-in to the same account gives the other browser a token of its own, so that
  // ending one session can be told from ending both.
  const second = (await (
    await fetch(`${BASE()}login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: user.email, password: user.password }),
    })
  ).json()) as { token: string };
  const otherBrowser = await browser.newContext();
  const otherPage = await otherBrowser.newPage();
  await openSignedIn(otherPage, { ...user, token: second.token });
  await openShell(otherPage);
  // Proves the second session works before the change; without this the later refusal would say
  // little.
  await otherPage.getByRole('tab', { name: 'Lab Reports' }).click();
  await expect(visible(otherPage, 'No lab reports yet')).toBeVisible();

  await openSignedIn(page, user);
  await openSettings(page);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(field(page, 'Confirm New Password')).toBeVisible();
  await expect(page.getByText('not implemented yet')).toHaveCount(0);

  // More than one visible button can carry this name, so the last in document order is taken as
  // the form's own.
  const submit = page.getByRole('button', { name: 'Change Password', exact: true }).filter({ visible: true }).last();
  await submit.click();
  await expect(visible(page, 'Please enter your current password')).toBeVisible();
  await expect(visible(page, 'Please enter a password')).toBeVisible();

  // The current password and the confirmation are both wrong here. The mismatch shows first, and
  // once it is mended the wrong current password is refused.
  await field(page, 'Current Password').fill('not-my-password');
  await field(page, 'New Password').fill('fresh-pass-7');
  await field(page, 'Confirm New Password').fill('fresh-pass-8');
  await submit.click();
  await expect(visible(page, 'Passwords do not match')).toBeVisible();
  await field(page, 'Confirm New Password').fill('fresh-pass-7');
  await submit.click();
  // The refusal stays on the form, and goes with the success.
  await expect(visible(page, 'The current password is incorrect')).toBeVisible();

  // The new password is not typed again, so the form must have kept it through the refusal.
  await field(page, 'Current Password').fill(user.password);
  await submit.click();
  await expect(notice(page, 'Your password has been changed')).toBeVisible();
  await expect(page.getByText('The current password is incorrect')).toHaveCount(0);
  await expect(visible(page, 'Preferences')).toBeVisible();

  // This browser stays signed in.
  await page.goBack();
  // Loading the reports takes a token the server accepts, so the empty list shows this session is
  // still alive.
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  await expect(visible(page, 'No lab reports yet')).toBeVisible();
  await expect(page.getByText(/Error fetching reports/)).toHaveCount(0);

  // The other one's session has ended: its next request is refused and it signs out to the login screen.
  // The profile tab asks the backend for the streaks at once.
  await otherPage.getByRole('tab', { name: 'Profile', exact: true }).click();
  await expect(notice(otherPage, 'Your session has ended. Please sign in again.')).toBeVisible();
  await expect(button(otherPage, 'Login')).toBeVisible();
  expect(await otherPage.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('user_data')])).toEqual([null, null]);
  // Asks the server directly: the token itself must be refused, not merely forgotten by the
  // browser.
  expect((await fetch(`${BASE()}api/blood-reports/`, { headers: { Authorization: `Bearer ${second.token}` } })).status).toBe(401);
  await otherBrowser.close();

  // A new context has no stored session, so the app opens at the login form.
  const fresh = await browser.newContext();
  const login = await fresh.newPage();
  await login.goto('/');
  await signInThroughForm(login, user.email, user.password);
  await expect(login.getByText('Invalid email or password')).toBeVisible();
  await signInThroughForm(login, user.email, 'fresh-pass-7');
  await expect(login.getByText('Profile', { exact: true })).toBeVisible();
  await fresh.close();
});

test('deleting the account asks for the password, removes everything of the user and signs out', async ({ page }) => {
  const other = await registerAndSignIn(BASE(), { name: 'Other Person' });
  const otherPost = await publish(other, 'Still here');
  const { user, tag, post } = await busyUser(other, otherPost._id);
  // The starting point for the checks below: 1 now, still 1 after a wrong password, 0 after the
  // deletion.
  expect(await likeCount(other, otherPost._id)).toBe(1);
  // Values that belong to this user alone. The photo is searched by its bare name, so `photos/abc`
  // is looked for as `abc`.
  const traces = [user.email, user.record.userId, `Ishaan ${tag}`, `RPT-${tag}`, `Walk ${tag}`, post._id, post.postphoto.replace('photos/', '')];
  // Shows that the search does find the user beforehand. Otherwise the empty result after the
  // deletion could come from a search that finds nothing at all.
  expect(tracesIn(dataFolderFiles(), traces).length).toBeGreaterThan(0);

  await openSignedIn(page, user);
  await openSettings(page);
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('Are you sure you want to delete your account? This action cannot be undone.')).toBeVisible();
  // Looked up inside the dialog, apart from the settings entry that opened it.
  const confirm = page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true });
  await confirm.click();
  await expect(visible(page, 'Please enter your password')).toBeVisible();
  await field(page, 'Password').fill('not-my-password');
  await confirm.click();
  await expect(visible(page, 'The current password is incorrect')).toBeVisible();
  // The refused attempt must not have removed the user's like.
  expect(await likeCount(other, otherPost._id)).toBe(1);

  await field(page, 'Password').fill(user.password);
  await confirm.click();
  await expect(notice(page, 'Your account has been deleted')).toBeVisible();
  await expect(button(page, 'Login')).toBeVisible();
  expect(await page.evaluate(() => [localStorage.getItem('auth_token'), localStorage.getItem('user_data')])).toEqual([null, null]);

  // Nothing of the user is left in any file of the data folder, and the other user's like count dropped.
  expect(tracesIn(dataFolderFiles(), traces)).toEqual([]);
  // A 0 and not undefined: the other user's post is still in the feed and has lost just the
  // deleted user's like.
  expect(await likeCount(other, otherPost._id)).toBe(0);
  const feed = (await (await api(other, 'GET', 'api/posts')).json()) as Array<{ _id: string }>;
  expect(feed.map((p) => p._id)).toContain(otherPost._id);
  expect(feed.map((p) => p._id)).not.toContain(post._id);

  await signInThroughForm(page, user.email, user.password);
  await expect(page.getByText('Invalid email or password')).toBeVisible();
});
