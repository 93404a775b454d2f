import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { standIn } from '../support/standIn.js';
import { registerAndSignIn } from '../support/users.js';

/**
 * Has to end in a slash, because `publishOne` appends `api/posts` directly to it.
 */
const BASE = process.env.E2E_BASE_URL!;
const NEWS = process.env.E2E_NEWS_URL!;
const AI = process.env.E2E_AI_URL!;

const STORIES = [1, 2, 3].map((n) => ({
  source: { id: null, name: 'Health Daily' },
  title: `Story number ${n} about walking, sleep and the heart`,
  description: `Details of story ${n}, long enough to wrap on a narrow screen and to be cut after a few lines of the card.`,
  url: `https://stories.example/${n}`,
  urlToImage: null,
  publishedAt: '2024-03-05T09:07:00Z',
}));

/**
 * Mixes a heading, a numbered list, bold, code and a link. The link sits in the last line, so the
 * tests take its being in view as the sign that the conversation has scrolled to the reply's end.
 */
const REPLY = [
  '## Sleeping better',
  '',
  '1. Keep a **fixed** bedtime, also at weekends',
  '2. Dim the lights an hour before',
  '',
  'Try `4-7-8` breathing; see [a guide](https://sleep.example/guide).',
].join('\n');

/** The AI stand-in answers every question with `REPLY`. */
async function answerWithReply() {
  await standIn.reset(AI);
  // The body nests the text as candidates, content, parts, which is the shape of a Gemini
  // `generateContent` response.
  await standIn.answer(AI, '/v1beta/models/gemini-1.5-flash:generateContent', {
    status: 200,
    body: JSON.stringify({ candidates: [{ content: { parts: [{ text: REPLY }] } }] }),
  });
}

/**
 * The sizes the screens are looked at in: a common phone, a small phone at 200 % text (the
 * browser's zoom: half the width in CSS pixels, each drawn twice as large) and a laptop.
 */
const PHONE = { name: '390x844', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 } as const;
/**
 * 160 × 2 = 320 and 284 × 2 = 568 device pixels. Layout and every measured box use the CSS size,
 * so limits in the tests are compared with 160 and 284.
 */
const SMALL = { name: '320x568-200pct', viewport: { width: 160, height: 284 }, deviceScaleFactor: 2 } as const;
const DESKTOP = { name: '1280x800', viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } as const;

/** Every size in either scheme: one photographing run each. */
const RUNS = [PHONE, SMALL, DESKTOP].flatMap((size) => (['light', 'dark'] as const).map((scheme) => ({ size, scheme })));

/**
 * One screen to photograph. `name` becomes part of the screenshot's file name, so two shots with
 * the same name would overwrite each other.
 */
interface Shot {
  name: string;
  /** Opens the screen: from the start page when `signedOut`, otherwise from the home shell. */
  open(page: Page): Promise<void>;
  /**
   * Shots with this flag must stand before all others in `SHOTS`: the run signs in at the first
   * shot without it and does not sign out again.
   */
  signedOut?: true;
}

async function fromDrawer(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByTestId('home-drawer');
  // Searched inside the drawer, because the tab bar uses some of the same names, such as "AI
  // Chat".
  await drawer.getByRole('button', { name: entry, exact: true }).click();
  await expect(drawer).toHaveAttribute('aria-hidden', 'true');
  // The attribute tells that the drawer counts as closed, this tells that it has left the window.
  // Without both waits a drawer still sliding out could end up in the photograph.
  await expect(drawer).not.toBeInViewport();
}

/**
 * Screens lying under the current one can hold the same text, so hidden matches are dropped.
 * `first()` allows for several visible ones, which would otherwise fail as an ambiguous locator.
 */
const shown = (page: Page, text: string | RegExp) => expect(page.getByText(text).filter({ visible: true }).first()).toBeVisible();

/**
 * The order matters at the start: the page is not reloaded after a signed-out shot, so `signup`
 * begins on the page that `login` leaves. From `home` on, each shot starts from a freshly loaded
 * shell and does not depend on the one before.
 */
const SHOTS: Shot[] = [
  {
    name: 'login',
    signedOut: true,
    open: (page) => expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible(),
  },
  {
    name: 'signup',
    signedOut: true,
    async open(page) {
      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(page.getByLabel('Full Name', { exact: true })).toBeVisible();
    },
  },
  { name: 'home', open: (page) => shown(page, /^Welcome to Zemvara/) },
  {
    name: 'companion',
    async open(page) {
      await fromDrawer(page, 'AI Chat');
      await shown(page, 'Answers are general information, not medical advice.');
    },
  },
  {
    name: 'companion-reply',
    async open(page) {
      await fromDrawer(page, 'AI Chat');
      await page.getByLabel('Ask me anything').fill('How can I sleep better?');
      await page.getByLabel('Send').click();
      await shown(page, 'Sleeping better');
      // The conversation has followed the reply to its end.
      await expect(page.getByRole('link', { name: 'a guide' })).toBeInViewport();
    },
  },
  {
    name: 'profile',
    async open(page) {
      await fromDrawer(page, 'Profile');
      await shown(page, 'Weekly Step Streaks');
      // A phone's width holds the whole week on one line; only a narrower window wraps it.
      if (page.viewportSize()!.width >= 320) {
        // Days on one line share the same top edge, so the set of rounded tops has one member; a
        // wrapped week gives two or more, and a strip with no days gives none, which fails as
        // well. Only the 160-wide run skips this check.
        const tops = await page
          .locator('[data-testid^="streak-day-"]')
          .evaluateAll((days) => days.map((d) => Math.round(d.getBoundingClientRect().top)));
        expect(new Set(tops), 'the week strip on one line').toHaveProperty('size', 1);
      }
    },
  },
  {
    name: 'feed',
    async open(page) {
      await fromDrawer(page, 'Content');
      // The byline waited for next belongs to a post card; `publishOne` has made sure that there
      // is at least one.
      await shown(page, 'Health & Wellness Posts');
      await expect(page.getByTestId('post-byline').filter({ visible: true }).first()).toBeVisible();
    },
  },
  {
    name: 'post-form',
    async open(page) {
      await fromDrawer(page, 'Content');
      await page.getByRole('button', { name: 'Add post' }).click();
      // Saved with nothing filled in, so that the photograph shows the form with its validation
      // message.
      await page.getByRole('button', { name: 'Save Post' }).click();
      await shown(page, 'Title is required');
    },
  },
  {
    name: 'labs',
    async open(page) {
      await fromDrawer(page, 'Lab Reports');
      await shown(page, 'Your Lab Reports');
    },
  },
  {
    name: 'articles',
    async open(page) {
      await fromDrawer(page, 'Articles');
      await shown(page, STORIES[0].title);
    },
  },
  {
    name: 'article',
    async open(page) {
      await fromDrawer(page, 'Articles');
      await page.getByText(STORIES[0].title).filter({ visible: true }).first().click();
      await shown(page, 'Read the full story');
    },
  },
  {
    name: 'news',
    async open(page) {
      await fromDrawer(page, 'News');
      await shown(page, STORIES[0].title);
    },
  },
  {
    name: 'doctors',
    async open(page) {
      await fromDrawer(page, 'Nearby Doctors');
      await shown(page, 'Dr. Aarav Lintovar');
    },
  },
  {
    name: 'doctor',
    async open(page) {
      await fromDrawer(page, 'Nearby Doctors');
      await page.getByText('Dr. Aarav Lintovar', { exact: true }).click();
      await shown(page, 'Consultation Fee');
    },
  },
  {
    name: 'booking',
    async open(page) {
      await fromDrawer(page, 'Nearby Doctors');
      await page.getByText('Dr. Aarav Lintovar', { exact: true }).click();
      await page.getByRole('button', { name: 'Book Appointment' }).click();
      // Anchored because a plain string matches any part of a text and ignores case, so "Monday"
      // or "Today" would already satisfy it.
      await shown(page, /^Day$/);
    },
  },
  {
    name: 'appointments',
    async open(page) {
      await fromDrawer(page, 'My Appointments');
      // Holds because the user is new and the `booking` shot stops at the form without confirming
      // anything.
      await shown(page, 'No upcoming appointments. Book one from a doctor’s page under Nearby Doctors.');
    },
  },
  {
    name: 'hospitals',
    async open(page) {
      await page.getByRole('button', { name: 'Find Hospitals' }).first().click();
      await page.getByRole('button', { name: 'Select City' }).click();
      await page.getByRole('menuitem', { name: 'Ahmedabad', exact: true }).click();
      await page.getByRole('button', { name: 'Select District' }).click();
      await page.getByRole('menuitem', { name: 'Navrangpura & Ellisbridge', exact: true }).click();
      await shown(page, 'Kesar Lane Community Hospital');
    },
  },
  {
    name: 'hospital',
    async open(page) {
      // Repeats the steps of the `hospitals` shot by looking it up by name. Renaming that shot
      // compiles without complaint but makes this lookup fail at run time.
      await SHOTS.find((s) => s.name === 'hospitals')!.open(page);
      await page.getByText('Saffron Kite Multispeciality Hospital').click();
      await shown(page, 'Reviews & Ratings');
    },
  },
  {
    name: 'about',
    async open(page) {
      await fromDrawer(page, 'About Us');
      await shown(page, 'Made by Orlendi team');
    },
  },
  {
    name: 'settings',
    async open(page) {
      await fromDrawer(page, 'Settings');
      await shown(page, 'Preferences');
    },
  },
];

/**
 * Texts drawn past the window's left or right edge, outside any part that scrolls sideways; a
 * closed drawer (hidden from everyone) and a line cut with an ellipsis on purpose do not count.
 */
function textsOutside(page: Page): Promise<string[]> {
  // The function is sent to the page and runs there, so it can use nothing from this module. That
  // is why its helper is declared inside, and why the other two scans repeat the same walk over
  // the text nodes.
  return page.evaluate(() => {
    const scrollsSideways = (el: Element | null): boolean => {
      for (let node = el; node; node = node.parentElement) {
        const { overflowX } = getComputedStyle(node);
        // The style alone is not enough: a part counts as scrolling only if its content is really
        // wider than it is. The search starts at the element itself and climbs to the root.
        if ((overflowX === 'auto' || overflowX === 'scroll') && node.scrollWidth > node.clientWidth) return true;
      }
      return false;
    };
    const outside: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || text === '' || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]') || getComputedStyle(el).textOverflow === 'ellipsis') continue;
      // A range measures the drawn text itself. The element's own box would not do, since text can
      // spill out of it or fill only part of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      // One pixel of slack absorbs fractional layout: in a 160-wide window a right edge at 160.6
      // passes and one at 161.5 is reported. Only 40 characters are kept, so that the failure
      // message stays readable.
      if ((box.right > innerWidth + 1 || box.left < -1) && !scrollsSideways(el)) outside.push(text.slice(0, 40));
    }
    return outside;
  });
}

/**
 * Texts of plain words drawn on more lines than they have words in a box squeezed to under a third
 * of the window, so that its words break between letters (an address or e-mail may break).
 */
function wordsBroken(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const words = (node.textContent ?? '').trim().split(/\s+/).filter(Boolean);
      // One word that does not fit the pattern takes the whole text out of the check. "Lab
      // Reports" is checked, while "a guide" is not, because its first word has a single letter.
      if (!el || words.length === 0 || !words.every((word) => /^\p{L}{2,20}[,.:]?$/u.test(word))) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A range gives a rectangle for each piece of a line, so distinct tops count the lines. "Lab
      // Reports" on three lines has more lines than words, so a word was split; in a 390-wide
      // window it is reported if its element is narrower than 130.
      const lines = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
      // A word longer than the whole line may break; one broken because its box was squeezed may not.
      if (lines > words.length && el.getBoundingClientRect().width < innerWidth / 3) broken.push(words.join(' ').slice(0, 40));
    }
    return broken;
  });
}

/** The levels of the visible headings, in the order they are read. */
function headingLevels(page: Page): Promise<number[]> {
  // Reads the page once, without waiting, so the screen has to be settled first. Playwright's
  // visibility does not take `aria-hidden` into account, hence the second filter; the level is the
  // digit of the tag name, so `H2` gives 2.
  return page
    .locator('h1, h2, h3, h4, h5, h6')
    .filter({ visible: true })
    .evaluateAll((found) => found.filter((el) => !el.closest('[aria-hidden="true"]')).map((el) => Number(el.tagName.slice(1))));
}

/** Headings that come first below level 1, or more than one level below the one before them. */
function skippedLevels(levels: readonly number[]): string[] {
  // Before the first heading the level counts as 0, so only an `h1` may start. For levels 1, 3, 2
  // the result is "h3 after h1"; going back up from 3 to 2 is allowed. For a lone 2 it is "h2
  // after nothing".
  return levels.flatMap((level, i) => (level > (levels[i - 1] ?? 0) + 1 ? [`h${level} after ${i === 0 ? 'nothing' : `h${levels[i - 1]}`}`] : []));
}

/** Icon glyphs (the icon fonts' private-use characters) that a screen reader would reach. */
function exposedGlyphs(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent ?? '';
      if (!el || !/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u.test(text)) continue;
      // Opacity is left out here, unlike in the other two scans: fully transparent text is still
      // read aloud, so it must not be skipped.
      if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('[aria-hidden="true"]')) continue;
      // Inside a named control or picture the glyph is no part of what is read: the name is.
      const named = el.closest('[aria-label]');
      // The role matters as well as the label. A label on a plain container does not replace what
      // is inside it, so a glyph there is still reported.
      if (named?.matches('button, a, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [role="img"], [role="switch"]')) continue;
      // Gives the text's first character as a hexadecimal code, with the nearest label or, failing
      // that, the tag name, so that the icon can be found from the failure message.
      found.push(`${text.codePointAt(0)!.toString(16)} in ${named?.getAttribute('aria-label') ?? el.tagName}`);
    }
    return found;
  });
}

/** The folder of this run's screenshots, beside the journeys' other output; it is not committed. */
const folder = (testInfo: { outputDir: string }) => path.join(path.dirname(testInfo.outputDir), 'screens');

test.describe('every main screen, photographed', () => {
  test.beforeEach(async () => {
    await standIn.reset(NEWS);
    await standIn.answer(NEWS, '/v2/everything', {
      status: 200,
      body: JSON.stringify({ status: 'ok', totalResults: STORIES.length, articles: STORIES }),
    });
    await answerWithReply();
  });
  test.afterEach(async () => {
    await standIn.reset(NEWS);
    await standIn.reset(AI);
  });

  for (const { size, scheme } of RUNS) {
    test(`at ${size.name} in ${scheme}`, async ({ browser }, testInfo) => {
      // Twenty screens are opened and photographed.
      test.slow();
      // The size differs from test to test, so the context is made by hand and has to be closed by
      // hand. The fixed locale keeps dates and numbers from following the machine's settings.
      const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor, locale: 'en-GB' });
      const page = await context.newPage();
      const dir = folder(testInfo);
      fs.mkdirSync(dir, { recursive: true });
      // The photograph is taken before any measuring, so it exists even for a screen that fails.
      // The soft expectations record a failure and carry on, so one run reports the faults of all
      // its screens.
      const shoot = async (name: string) => {
        const at = `${name} at ${size.name} in ${scheme}`;
        // Moves the pointer off whatever was clicked last, so that its hover style does not show
        // in the picture.
        await page.mouse.move(0, 0);
        await page.screenshot({ path: path.join(dir, `${name}-${size.name}-${scheme}.png`) });
        expect.soft(await textsOutside(page), `${at}: text outside the window`).toEqual([]);
        expect.soft(await exposedGlyphs(page), `${at}: icon glyphs a screen reader reaches`).toEqual([]);
        expect.soft(await wordsBroken(page), `${at}: words broken between letters`).toEqual([]);
        const levels = await headingLevels(page);
        expect
          .soft(
            levels.filter((level) => level === 1),
            `${at}: first-level headings`,
          )
          .toHaveLength(1);
        expect.soft(skippedLevels(levels), `${at}: headings that skip a level`).toEqual([]);
      };

      if (scheme === 'dark') {
        // Local storage belongs to an origin, so the app has to be open before the value can be
        // written. The `goto` after this block then loads the app again with the stored value in
        // place.
        await page.goto(BASE);
        await page.evaluate(() => localStorage.setItem('appearance', 'dark'));
      }
      await page.goto(BASE);
      let signedIn = false;
      for (const shot of SHOTS) {
        // Runs once, at the first shot that needs a user. The post is published before the app is
        // opened as that user, so it exists by the time the feed is visited.
        if (!shot.signedOut && !signedIn) {
          const user = await registerAndSignIn(BASE);
          await publishOne(user);
          await openSignedIn(page, user);
          await openShell(page);
          // Checks that signing in has left the stored choice alone. In the light runs nothing was
          // stored, so `null` is expected and not "light".
          expect(await page.evaluate(() => localStorage.getItem('appearance'))).toBe(scheme === 'dark' ? 'dark' : null);
          signedIn = true;
        }
        await shot.open(page);
        await shoot(shot.name);
        if (signedIn) {
          // A full load drops whatever drawer, menu or screen the shot has opened, so the next
          // `open` finds the home shell.
          await page.goto(BASE);
          await openShell(page);
        }
      }
      await context.close();
    });
  }
});

/** The device's local date and time without a zone, as the post form writes it. */
function localTime(date: Date): string {
  // `getMonth()` counts from 0, hence the added 1, and single digits are padded: 5 March 2024,
  // 9:07 gives "2024-03-05T09:07:00.000". Seconds are always written as zero.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00.000`;
}

/** A post with a photo, so the feed has a card to show. */
async function publishOne(user: Awaited<ReturnType<typeof registerAndSignIn>>) {
  const form = new FormData();
  // These names, spelling included, are the ones sent to the posts endpoint. The time lies two
  // hours back, 2 × 3,600,000 ms, so the post is not dated in the future.
  const fields: [string, string][] = [
    ['PostName', 'Morning walk'],
    ['UserId', user.record.userId],
    ['Posttitle', 'Ten minutes outside after breakfast'],
    ['Discription', 'A short walk after breakfast helps the whole day along, and the sun helps the sleep at night.'],
    ['createdAt', localTime(new Date(Date.now() - 2 * 3600_000))],
  ];
  for (const [name, value] of fields) form.append(name, value);
  form.append('postphoto', new Blob([fs.readFileSync(path.join(import.meta.dirname, '../fixtures/posts/leaf.png'))]), 'leaf.png');
  // No content type is set by hand: `fetch` derives it from the form together with the boundary
  // between the parts, and a fixed header would lack that boundary.
  const created = await fetch(`${BASE}api/posts`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  // A refused post stops the run here, with its status, and not later as a feed without a card.
  expect(created.status).toBe(201);
}

test.describe('the layout beyond the phone', () => {
  test('a desktop shows the dashboard in a centred column of readable width, its welcome line whole', async ({ browser }) => {
    const context = await browser.newContext({ viewport: DESKTOP.viewport });
    const page = await context.newPage();
    await openSignedIn(page);
    await openShell(page);
    const welcome = page.getByRole('heading', { name: /^Welcome to Zemvara/ });
    await expect(welcome).toBeVisible();
    const column = (await page.getByTestId('home-content').locator(':scope > div').first().boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(720);
    // 640 is the middle of the 1280-wide window. A column of the full 720 starts at 280, and 280 +
    // 360 gives 640; a narrower one must be centred just the same.
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
    // The parent of the heading. The welcome line counts as whole when its box lies between the
    // top and bottom edges of this one.
    const header = (await welcome.locator('xpath=..').boundingBox())!;
    const line = (await welcome.boundingBox())!;
    expect(line.y).toBeGreaterThanOrEqual(header.y);
    expect(line.y + line.height).toBeLessThanOrEqual(header.y + header.height);
    expect(parseFloat(await welcome.evaluate((el) => getComputedStyle(el).fontSize))).toBeLessThanOrEqual(30);
    await context.close();
  });

  test('at 320 wide and 200 % text the password eye stays inside its field on the login and sign-up forms', async ({ browser }) => {
    const context = await browser.newContext({ viewport: SMALL.viewport, deviceScaleFactor: SMALL.deviceScaleFactor });
    const page = await context.newPage();
    await page.goto(BASE);
    // Used for both forms, which have to be on screen already, since `all()` does not wait. The
    // count check keeps the loop from passing when it finds no eye at all.
    const eyesInside = async (form: string) => {
      const eyes = await page.getByRole('button', { name: 'Show password' }).filter({ visible: true }).all();
      expect(eyes.length, form).toBeGreaterThan(0);
      for (const eye of eyes) {
        const box = (await eye.boundingBox())!;
        const field = (await eye.locator('xpath=..').boundingBox())!;
        expect(box.x, form).toBeGreaterThanOrEqual(field.x);
        // The nearer of the two right edges is the limit, so a field that itself runs past the
        // 160-wide window does not excuse its eye.
        expect(box.x + box.width, form).toBeLessThanOrEqual(Math.min(field.x + field.width, SMALL.viewport.width));
        expect(box.y, form).toBeGreaterThanOrEqual(field.y);
        expect(box.y + box.height, form).toBeLessThanOrEqual(field.y + field.height);
      }
    };
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await eyesInside('login');
    await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
    await expect(page.getByLabel('Full Name', { exact: true })).toBeVisible();
    await eyesInside('sign-up');
    await context.close();
  });

  // `bars` is the number of title bars that must be visible, and `conversation` the least height
  // of the message list in CSS pixels. For the small size, 80 leaves 12 to spare out of the 92
  // worked out below.
  for (const { size, bars, conversation } of [
    // 320×568 at 200 %: 284 px less the shell's two bars (144) and the input (48) leave the conversation 92.
    { size: SMALL, bars: 1, conversation: 80 },
    { size: PHONE, bars: 2, conversation: 300 },
    { size: DESKTOP, bars: 2, conversation: 300 },
  ]) {
    test(`at ${size.name} the companion's input stays in the window and the conversation gets the rest`, async ({ browser }) => {
      const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
      const page = await context.newPage();
      const { width, height } = size.viewport;
      await answerWithReply();
      await openSignedIn(page);
      await openShell(page);
      await page.getByTestId('tab-AI Chat').click();
      // Attached is enough here: at the small size fewer title bars are visible, and a heading
      // that is in the page but not drawn must still pass.
      await expect(page.getByRole('heading', { name: 'AI Health Companion', level: 2 })).toBeAttached();
      const tabBar = (await page.getByTestId('bottom-navigation-bar').boundingBox())!;
      const headers = await page.getByTestId('screen-header').filter({ visible: true }).all();
      expect(headers, 'title bars').toHaveLength(bars);
      const lastBar = (await headers[headers.length - 1].boundingBox())!;

      // Checks the order from top to bottom: last title bar, conversation, input and button, tab
      // bar. The bars were measured once, before the first call, so they must not move afterwards.
      // Returns the conversation's box for the scroll check at the end.
      const check = async (moment: string) => {
        const list = (await page.getByTestId('conversation').boundingBox())!;
        for (const control of [page.getByLabel('Ask me anything'), page.getByLabel('Send')]) {
          const box = (await control.boundingBox())!;
          expect(box.x, moment).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, moment).toBeLessThanOrEqual(width);
          expect(box.y, moment).toBeGreaterThanOrEqual(list.y + list.height);
          expect(box.y + box.height, moment).toBeLessThanOrEqual(Math.min(tabBar.y, height));
        }
        expect(list.y, moment).toBeGreaterThanOrEqual(lastBar.y + lastBar.height - 1);
        expect(list.height, moment).toBeGreaterThanOrEqual(conversation);
        return list;
      };
      await check('empty');
      // Every topic can be reached and chosen, however the window lays them out.
      await page.getByRole('tab', { name: 'Mental' }).click();
      // The mental topic brings its own picker, so seeing it shows that the tab was really chosen
      // and not just clicked.
      await expect(page.getByRole('combobox', { name: 'Issue: Pick a mental issue' })).toBeVisible();
      await page.getByRole('tab', { name: 'General' }).click();
      await page.getByLabel('Ask me anything').fill('How can I sleep better?');
      await page.getByLabel('Send').click();
      await expect(page.getByLabel('Send')).toBeEnabled();
      // The same limits hold with a long reply in place: the text has to scroll inside the
      // conversation and must not push the input down.
      const list = await check('after a reply');
      // The reply's end is scrolled into the conversation's window.
      const end = page.getByRole('link', { name: 'a guide' });
      // A box is a single reading and the list may still be scrolling, so the whole block is
      // repeated until both edges fit within a pixel.
      await expect(async () => {
        const box = (await end.boundingBox())!;
        expect(box.y + box.height).toBeLessThanOrEqual(list.y + list.height + 1);
        expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
      }).toPass();
      await standIn.reset(AI);
      await context.close();
    });
  }

  /** The signed-in shell at a size, and its tab bar: `choose` runs with each tab chosen in turn. */
  async function eachTab(browser: Browser, size: typeof PHONE | typeof SMALL, choose: (bar: Locator, label: string) => Promise<void>) {
    const context = await browser.newContext({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });
    const page = await context.newPage();
    await openSignedIn(page);
    await openShell(page);
    const bar = page.getByTestId('bottom-navigation-bar');
    // Each label is also the end of a test id, `tab-Home` for one. The callback is awaited before
    // the next tab is chosen, and the last tab stays chosen when the loop ends.
    for (const label of ['Home', 'AI Chat', 'Profile', 'Content', 'Lab Reports']) {
      await page.getByTestId(`tab-${label}`).click();
      await choose(bar, label);
    }
    // The context is handed back still open, so the caller can go on with the page and has to
    // close it.
    return { context, page };
  }

  test('on a 390-wide phone every tab label is whole, the chosen one too', async ({ browser }) => {
    const { context } = await eachTab(browser, PHONE, async (bar, label) => {
      // `/\w/` keeps texts with a letter or digit and so leaves out icon glyphs. A label whose
      // content is wider than its box is cut, even if an ellipsis makes it look tidy.
      const cut = await bar
        .getByText(/\w/)
        .filter({ visible: true })
        .evaluateAll((texts) => texts.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent));
      expect(cut, `labels cut short with ${label} chosen`).toEqual([]);
    });
    await context.close();
  });

  test('at 320 wide and 200 % text the tab labels keep one line, and the bar its height, on every tab', async ({ browser }) => {
    const heights = new Set<number>();
    const { context, page } = await eachTab(browser, SMALL, async (bar) => {
      // Collects the height under each of the five tabs; equal values collapse in the set, so a
      // single member afterwards means that the bar did not change.
      heights.add(Math.round((await bar.boundingBox())!.height));
      for (const text of await bar.getByText(/\w/).filter({ visible: true }).all()) {
        const fontSize = parseFloat(await text.evaluate((el) => getComputedStyle(el).fontSize));
        // Separates one line from two. At a 12 px font the limit is 21.6: one line at a line
        // height of 1.2 takes 14.4, two take 28.8.
        expect((await text.boundingBox())!.height).toBeLessThanOrEqual(fontSize * 1.8);
      }
    });
    expect([...heights]).toHaveLength(1);
    // The bar keeps the one shortcut the drawer lacks, inside the window; the others are the drawer's.
    const finder = page.getByRole('button', { name: 'Find Hospitals' });
    const box = (await finder.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(SMALL.viewport.width);
    // A count of 0 means the button is not in the accessibility tree at this size, not merely that
    // it lies outside the window.
    await expect(page.getByRole('button', { name: 'View Articles' })).toHaveCount(0);
    await finder.click();
    await expect(page.getByText('Find Hospitals').filter({ visible: true }).first()).toBeVisible();
    await context.close();
  });
});
