import { openShell, openSignedIn } from '../support/session.js';
import { expect, test, type Page, type Request } from '@playwright/test';
import { SERVICE_KEYS } from '../support/serviceKeys.js';
import { standIn } from '../support/standIn.js';

/**
 * The variable is read on each call and not when the module loads. The value has to end in a
 * slash, as "relay/news" is appended directly below.
 */
const base = () => process.env.E2E_BASE_URL as string;
const news = () => process.env.E2E_NEWS_URL as string;

/**
 * The index starts at zero but the numbering at one. Index 5 is story 6 with the heart title,
 * index 2 is story 3 with "heart" in its description alone, and index 7 is story 8 with no
 * description. The searches and the popup address further down depend on these three.
 */
const STORIES = Array.from({ length: 12 }, (_, i) => ({
  source: { id: null, name: 'Health Daily' },
  title: i === 5 ? 'Heart rhythm and you' : `Story number ${i + 1}`,
  description: i === 7 ? null : `Details of story ${i + 1}${i === 2 ? ' about the heart' : ''}`,
  url: `https://stories.example/${i + 1}`,
  urlToImage: null,
  publishedAt: '2024-03-05T09:07:00Z',
}));

/** Signs a new user in through the stored session, then goes from the profile to the home shell. */
async function openHome(page: Page) {
  await openSignedIn(page);
  await openShell(page);
}

test.beforeEach(async () => {
  await standIn.reset(news());
  await standIn.answer(news(), '/v2/everything', {
    status: 200,
    body: JSON.stringify({ status: 'ok', totalResults: STORIES.length, articles: STORIES }),
  });
});

test('the news list shows every story and a tap opens its address in the browser', async ({ page }) => {
  // Listening starts before the app is opened, so the dashboard's own news requests are collected
  // as well.
  const sent: Request[] = [];
  page.on('request', (r) => sent.push(r));
  await openHome(page);
  await page.getByLabel('Open navigation menu').click();
  await page.getByLabel('News', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Health News' })).toBeVisible();
  const list = page.getByTestId('news-list');

  for (const story of STORIES) {
    const card = list.getByLabel(story.title, { exact: true });
    await card.scrollIntoViewIfNeeded();
    await expect(card).toBeVisible();
  }
  // Exactly one story lacks a description, so this finds a single element. A second one would make
  // the locator ambiguous and fail the check.
  await expect(list.getByText('No description available')).toBeVisible();
  await expect(list.getByText(/^Published: /)).toHaveCount(STORIES.length);

  // The news screen's own request is the last: the dashboard's two previews run side by side before it.
  const requests = await standIn.requests(news());
  const request = requests.filter((r) => r.url.startsWith('/v2/everything')).at(-1);
  expect(request?.url).toBe('/v2/everything?q=health&language=en&sortBy=publishedAt');
  expect(request?.headers['x-api-key']).toBe(SERVICE_KEYS.newsPrimary);
  expect(request?.headers.origin).toBeUndefined();
  // The browser asked our backend's relay with the user's token, never the service.
  const fromBrowser = sent.filter((r) => r.url().includes('/v2/everything'));
  // Two previews on the dashboard and the news screen itself make three. Without this minimum the
  // loop below could pass over an empty list and prove nothing.
  expect(fromBrowser.length).toBeGreaterThanOrEqual(3);
  for (const r of fromBrowser) {
    expect(r.url()).toBe(`${base()}relay/news/v2/everything?q=health&language=en&sortBy=publishedAt`);
    const headers = await r.allHeaders();
    expect(headers.authorization).toMatch(/^Bearer [A-Za-z0-9_-]{43}$/);
    expect(headers['x-api-key']).toBeUndefined();
  }

  const card = list.getByLabel('Heart rhythm and you', { exact: true });
  await card.scrollIntoViewIfNeeded();
  // The stories' site does not exist here: the browser is given a small page in its place.
  await page
    .context()
    .route('https://stories.example/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>story</title>' }));
  // The wait has to exist before the tap, or the popup's event could be missed. The route above is
  // set on the context because a route on the page would not cover the new tab.
  const popup = page.waitForEvent('popup');
  await card.click();
  const tab = await popup;
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://stories.example/6');
  await expect(page.getByRole('heading', { name: 'Health News' })).toBeVisible();
});

test('the articles search narrows the list as the user types', async ({ page }) => {
  await openHome(page);
  await page.getByLabel('View Articles').click();
  const search = page.getByLabel('Search articles');
  await expect(search).toBeVisible();
  const list = page.getByTestId('articles-list');
  // Without the exact match, "Story number 1" would also find stories 10, 11 and 12.
  const titled = (title: string) => list.getByText(title, { exact: true });
  await expect(titled('Story number 12')).toBeVisible();

  // Capitals must match lower case, and descriptions count as well as titles: story 6 matches by
  // its title and story 3 by "about the heart", which gives the two results.
  await search.pressSequentially('HEART');
  await expect(titled('Heart rhythm and you')).toBeVisible();
  await expect(titled('Story number 3')).toBeVisible();
  await expect(titled('Story number 1')).toHaveCount(0);
  await expect(list.getByRole('button')).toHaveCount(2);

  // This text occurs in no story. It matches the placeholder shown for story 8, so the search also
  // covers the words that stand in for a null description.
  await search.fill('no descr');
  await expect(titled('Story number 8')).toBeVisible();
  await expect(list.getByRole('button')).toHaveCount(1);

  await search.fill('zzz');
  await expect(list.getByRole('button')).toHaveCount(0);

  await search.fill('');
  await expect(list.getByRole('button')).toHaveCount(STORIES.length);
  await titled('Heart rhythm and you').click();
  await expect(page.getByTestId('article-title')).toHaveText('Heart rhythm and you');
  await expect(page.getByTestId('article-description')).toHaveText('Details of story 6');
});

test('the Refresh action of the news and articles screens shows its progress while it runs', async ({ page }) => {
  await openHome(page);
  for (const [entry, heading] of [
    ['News', 'Health News'],
    ['Articles', 'Health Articles'],
  ] as const) {
    await page.getByLabel('Open navigation menu').click();
    await page.getByLabel(entry, { exact: true }).click();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The delay is set after the screen has opened, so it is the refresh that runs slowly. The
    // 1500 ms leave time to see the progress bar, and the 5000 ms allowed for it to vanish leave
    // room for the delay.
    await standIn.answer(news(), '/v2/everything', {
      status: 200,
      body: JSON.stringify({ status: 'ok', totalResults: STORIES.length, articles: STORIES }),
      delayMs: 1500,
    });
    const refresh = page.getByRole('button', { name: 'Refresh', exact: true }).filter({ visible: true });
    await refresh.click();
    const progress = page.getByRole('progressbar', { name: 'Refreshing' }).filter({ visible: true });
    await expect(progress).toBeVisible();
    await expect(progress).toBeHidden({ timeout: 5000 });
    await expect(refresh).toBeEnabled();
    // The quick answer is restored before the next round, whose screen would otherwise open under
    // the delay.
    await standIn.answer(news(), '/v2/everything', {
      status: 200,
      body: JSON.stringify({ status: 'ok', totalResults: STORIES.length, articles: STORIES }),
    });
    // Going back brings the home shell on top again, where the next round opens the navigation
    // menu.
    await page.goBack();
  }
});
