/*
 * Exercises the post feed in the browser: publishing with a photo, liking and unliking, paging,
 * the full view, card layout and the offline message. Users are registered over HTTP and each page
 * gets its own browser context, so several users can be signed in side by side. Posts come in
 * through the app's form where the form is under test, and otherwise straight through the backend.
 * The checks rely on the newest post being the first card, so a test that runs while others
 * publish to the same server could find a foreign card there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openShell, openSignedIn } from '../support/session.js';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { registerAndSignIn } from '../support/users.js';

/**
 * Read once at import, so the variable must be set before this module loads. It has to end in a
 * slash, as `api/posts` is appended directly.
 */
const BASE = process.env.E2E_BASE_URL!;
/**
 * Resolved from this module's own location, so the working directory of the run does not matter.
 */
const FIXTURES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/posts');
const LEAF = path.join(FIXTURES, 'leaf.png');
const NOTES_AS_PNG = path.join(FIXTURES, 'notes.png');

type User = Awaited<ReturnType<typeof registerAndSignIn>>;

/** A page signed in as `user` the way the app remembers a sign-in, on the feed tab of the home shell. */
async function openFeed(browser: Browser, user: User): Promise<Page> {
  // A context of its own keeps storage apart, which lets two users stay signed in at the same
  // time.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, user);
  await openShell(page);
  await page.getByRole('tab', { name: 'Content', exact: true }).click();
  await expect(page.getByText('Health & Wellness Posts')).toBeVisible();
  return page;
}

/**
 * Fills the form but does not save it, so the caller can expect either success or a refusal. The
 * description has two lines; the second, `Every day.`, is looked for later in the full view.
 */
async function fillForm(page: Page, title: string, photo: string) {
  await page.getByRole('button', { name: 'Add post' }).click();
  await page.getByLabel('Post Name').fill('Morning walk');
  await page.getByLabel('Title').fill(title);
  await page.getByLabel('Description').fill('Ten minutes outside after breakfast.\nEvery day.');
  // The chooser event can fire during the click, so the wait has to begin before it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photo);
  // A file that is no picture shows no preview, but it is chosen all the same.
  await expect(page.getByRole('button', { name: 'Remove Image' })).toBeVisible();
}

/** The first card of the feed: the newest post. */
const firstCard = (page: Page) => page.getByTestId('post-card').first();

test('a new user publishes a post with a photo, likes it, and sees refusals and missing photos', async ({ browser }) => {
  const asha = await registerAndSignIn(BASE);
  const page = await openFeed(browser, asha);
  // The time in base 36 sets this title apart from those of earlier runs. The emoji takes two
  // UTF-16 units, so a title typed out piece by piece must still end with it whole.
  const title = `Walk ${Date.now().toString(36)} 🚶`;

  await fillForm(page, title, LEAF);
  await page.getByRole('button', { name: 'Save Post' }).click();
  await expect(page.getByText('Post created successfully')).toBeVisible();
  await expect(page.getByText('Add Post')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Remove Image' })).toBeHidden();

  // The typed title completes, and the photo is the one uploaded.
  await expect(firstCard(page).getByText(title, { exact: true })).toBeVisible();
  await expect(firstCard(page).getByTestId('post-byline')).toHaveText(`${String(asha.record.name)} · just now`);
  const photo = firstCard(page).locator('img').first();
  await expect(photo).toHaveAttribute('src', /\/photos\/[A-Za-z0-9_-]+$/);
  // Polled because the picture loads on its own time. The expression is false until loading ends
  // and 0 for a broken picture, so 64 proves that a picture of that width was decoded.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);

  const count = () => firstCard(page).getByTestId('like-count');
  const heart = () => firstCard(page).getByRole('button', { name: 'Like' });
  await expect(count()).toHaveText('0');
  await heart().click();
  await expect(count()).toHaveText('1');
  // The second tap takes the like back, so this user stands at none when the next one arrives.
  await heart().click();
  await expect(count()).toHaveText('0');

  // A second user's like counts on its own.
  const ravi = await registerAndSignIn(BASE);
  const other = await openFeed(browser, ravi);
  await expect(firstCard(other).getByText(title, { exact: true })).toBeVisible();
  await firstCard(other).getByRole('button', { name: 'Like' }).click();
  await expect(firstCard(other).getByTestId('like-count')).toHaveText('1');
  // The first user likes again: 1 from the second user and 1 from this tap make 2.
  await heart().click();
  await expect(count()).toHaveText('2');

  // A text file named .png is refused and the form stays open.
  await fillForm(page, 'Not a picture', NOTES_AS_PNG);
  await page.getByRole('button', { name: 'Save Post' }).click();
  // 415 is the HTTP status for an unsupported media type, so the server judged the file by more
  // than its name.
  await expect(page.getByText('Failed to create post: 415')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Save Post' })).toBeEnabled();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(firstCard(page).getByText(title, { exact: true })).toBeVisible();

  // A photo that cannot be loaded leaves the "Image not found" box, the rest of the card intact.
  const src = await photo.getAttribute('src');
  // Answers 404 for this one page, leaving the stored photo alone. The reload is needed because
  // the page has already loaded the picture.
  await other.route(src!, (route) => route.fulfill({ status: 404, body: '' }));
  await other.reload();
  await other.getByRole('button', { name: 'Back' }).click();
  await other.getByRole('tab', { name: 'Content', exact: true }).click();
  await expect(firstCard(other).getByText('Image not found')).toBeVisible();
  await expect(firstCard(other).getByText(title, { exact: true })).toBeVisible();
  await expect(firstCard(other).getByTestId('like-count')).toHaveText('2');
});

test('the heart shows what the user liked, after a reload too, and an unlike empties it at once', async ({ browser }) => {
  const asha = await registerAndSignIn(BASE);
  const form = new FormData();
  const title = `Liked ${Date.now().toString(36)}`;
  for (const [name, value] of [
    ['PostName', 'Morning walk'],
    ['UserId', asha.record.userId],
    ['Posttitle', title],
    ['Discription', 'Ten minutes.'],
    ['createdAt', '2025-03-01T14:22:05.123'],
  ]) {
    form.append(name, value);
  }
  // No type is given, so the part is sent as `application/octet-stream`; the server is still
  // expected to accept the picture.
  form.append('postphoto', new Blob([fs.readFileSync(LEAF)]), 'leaf.png');
  const published = await fetch(`${BASE}api/posts`, { method: 'POST', headers: { authorization: `Bearer ${asha.token}` }, body: form });
  expect(published.status).toBe(201);

  const page = await openFeed(browser, asha);
  await expect(firstCard(page).getByText(title, { exact: true })).toBeVisible();
  const heart = () => firstCard(page).getByRole('button', { name: 'Like' });
  const count = () => firstCard(page).getByTestId('like-count');
  // The heart is an outline over a filled red heart; one of the two shows, after a 300 ms cross-fade.
  const shows = async (look: 'filled' | 'outline') => {
    // Child 0 is the outline and child 1 the filled heart. Both opacities are checked, since
    // halfway through the fade neither look is complete; the assertions retry until it ends.
    await expect(
      heart()
        .locator(':scope > div')
        .nth(look === 'filled' ? 1 : 0),
    ).toHaveCSS('opacity', '1');
    await expect(
      heart()
        .locator(':scope > div')
        .nth(look === 'filled' ? 0 : 1),
    ).toHaveCSS('opacity', '0');
    // A screen reader hears the same: the heart is a button pressed while filled.
    await expect(heart()).toHaveAttribute('aria-pressed', String(look === 'filled'));
  };
  await shows('outline');
  await heart().click();
  // The feed reloads after the like; the heart stays filled.
  await expect(count()).toHaveText('1');
  await shows('filled');

  // The reload drops what the page held in memory, so the filled heart has to be restored from
  // what was kept elsewhere.
  await page.reload();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Content', exact: true }).click();
  await expect(count()).toHaveText('1');
  await shows('filled');

  // The like request is held, to see the tap's own change: the filled heart turns to an outline.
  let release = () => {};
  // A Promise runs its executor at once, so `release` is already the real resolver when the route
  // below is set.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The pattern ends at `likes`, so a request with a query string or a longer path is not held.
  await page.route(/\/api\/likes$/, async (route) => {
    await held;
    await route.continue();
  });
  await heart().click();
  // The server has not received the request yet, so this outline can come from the tap alone.
  await shows('outline');
  release();
  // After the release the count drops to 0 and the heart must stay an outline, not flip back when
  // the answer arrives.
  await expect(count()).toHaveText('0');
  await shows('outline');
});

test('a post opens in full, and the feed keeps its page', async ({ browser }) => {
  const meera = await registerAndSignIn(BASE);
  const page = await openFeed(browser, meera);
  // Published in this order, `Newer water` becomes the first card and `Older stretch` the second.
  for (const title of ['Older stretch', 'Newer water']) {
    await fillForm(page, title, LEAF);
    await page.getByRole('button', { name: 'Save Post' }).click();
    await expect(page.getByText('Post created successfully')).toBeVisible();
  }
  await expect(firstCard(page).getByText('Newer water', { exact: true })).toBeVisible();

  // One swipe down moves the dots to the second page.
  const pager = page.getByTestId('posts-pager');
  // Wheel events go to whatever lies under the mouse, so the pointer has to be over the pager
  // first.
  await pager.hover();
  await page.mouse.wheel(0, 600);
  // The total is left open because other tests' posts may be in the feed as well.
  await expect(page.getByLabel(/^Post 2 of \d+$/).first()).toBeVisible();
  // Found by its text and not its position, so it stays the same card when the feed reloads.
  const second = page.getByTestId('post-card').filter({ hasText: 'Older stretch' });
  await expect(second.getByText('Older stretch', { exact: true })).toBeInViewport();

  // A like reloads the feed, which opens at the same page.
  await second.getByRole('button', { name: 'Like' }).click();
  await expect(second.getByTestId('like-count')).toHaveText('1');
  // Being in the viewport is the point here: a feed that jumped back to its first page could still
  // hold this card out of sight.
  await expect(second.getByText('Older stretch', { exact: true })).toBeInViewport();

  await second.getByText('Older stretch', { exact: true }).click();
  await expect(page.getByText('Full content and additional tips coming soon...')).toBeVisible();
  await expect(page.getByText('Every day.')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByText('Full content and additional tips coming soon...')).toBeHidden();
});

/** Publishes a post with the leaf photo through the backend, as `user`. */
async function publish(user: User, title: string, text: string) {
  const form = new FormData();
  form.append('PostName', 'Stretch');
  form.append('UserId', user.record.userId);
  form.append('Posttitle', title);
  form.append('Discription', text);
  form.append('createdAt', new Date().toISOString());
  form.append('postphoto', new Blob([fs.readFileSync(LEAF)], { type: 'image/png' }), 'leaf.png');
  const created = await fetch(`${BASE}api/posts`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  expect(created.status).toBe(201);
}

test('a card keeps its layout and its text, which stays to be read', async ({ browser }) => {
  const kiran = await registerAndSignIn(BASE);
  await publish(kiran, `Stays ${Date.now().toString(36)}`, 'Three lines of text\nthat stay in their place\nafter the fade.');

  const page = await openFeed(browser, kiran);
  const photo = firstCard(page).getByRole('img', { name: /^Photo of Stays / });
  await expect(photo).toBeVisible();
  // Rounded to whole pixels so that a subpixel shift does not count as movement. Without a box the
  // result is null.
  const box = async () => {
    const b = await photo.boundingBox();
    return b && { y: Math.round(b.y), height: Math.round(b.height) };
  };
  const before = await box();
  // Also fails when there was no box, so two missing boxes cannot pass as an unchanged layout
  // below.
  expect(before?.height).toBeGreaterThan(0);
  // The title types itself in; nothing else moves, and the text is there from the start and stays.
  const text = firstCard(page).getByText('that stay in their place', { exact: false });
  await expect(text).toBeVisible();
  // A fixed wait, because the test is about something not happening: the photo must not have moved
  // and the text must not have faded by then.
  await page.waitForTimeout(1500);
  expect(await box()).toEqual(before);
  await expect(text).toBeVisible();
  await expect(text).toHaveCSS('opacity', '1');
});

test('a card centres its page dots, and the add button covers none of its text or its heart', async ({ browser }) => {
  const lena = await registerAndSignIn(BASE);
  // Long on purpose, to bring the text near the add button; a short one could pass without coming
  // close to it.
  const text = 'A long description of the walk that fills the lines of the card right up to its lower right corner, ' + 'where the add button sits.';
  await publish(lena, `Dots ${Date.now().toString(36)}`, text);
  const page = await openFeed(browser, lena);
  const card = firstCard(page);
  const box = async (target: import('@playwright/test').Locator) => (await target.boundingBox())!;
  const [cardBox, dotsBox, fabBox] = [
    await box(card),
    await box(card.getByLabel(/^Post 1 of \d+$/)),
    await box(page.getByRole('button', { name: 'Add post' })),
  ];
  // Compares the horizontal centres. Dots at x 170 with width 60 and a card at x 0 with width 400
  // both centre on 200, a difference of 0; up to 2 pixels are allowed.
  expect(Math.abs(dotsBox.x + dotsBox.width / 2 - (cardBox.x + cardBox.width / 2))).toBeLessThanOrEqual(2);
  // Two boxes overlap when they cross on both axes. Touching edges do not count: with one ending
  // at 300 and the next starting at 300, `300 < 300` is false.
  const overlaps = (a: typeof cardBox, b: typeof cardBox) =>
    a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
  for (const covered of [card.getByText(text, { exact: true }), card.getByRole('button', { name: 'Like' }), card.getByLabel(/^Post 1 of/)])
    expect(overlaps(await box(covered), fabBox)).toBe(false);
});

test('offline, the feed says so in plain words and loads again with "Try again"', async ({ browser }) => {
  const user = await registerAndSignIn(BASE);
  // Opened by hand and not with `openFeed`, which would load the feed before its requests are
  // blocked.
  const context = await browser.newContext();
  const page = await context.newPage();
  await openSignedIn(page, user);
  await openShell(page);
  // The feed's requests fail as they do without network: the connection is never made.
  const feed = /\/api\/posts\?/;
  // The pattern needs a question mark after `posts`, so it catches the feed's queries and not a
  // bare request to the same path.
  await page.route(feed, (route) => route.abort('internetdisconnected'));
  await page.getByRole('tab', { name: 'Content', exact: true }).click();
  const failure = page.getByTestId('load-failure').filter({ visible: true });
  await expect(failure.getByText('Error: Cannot reach the server. Check that you are online, then try again.', { exact: true })).toBeVisible();
  // A failed load must not pass for an empty feed.
  await expect(page.getByText('No posts available')).toHaveCount(0);

  await page.unroute(feed);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure).toHaveCount(0);
  // Whether posts exist depends on what ran before, so a card or the empty message will do.
  // `first()` keeps several cards from breaking the single-match rule.
  await expect(page.getByTestId('post-card').or(page.getByText('No posts available')).first()).toBeVisible();
  await context.close();
});
