import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { standIn } from '../support/standIn.js';

const NEWS = process.env.E2E_NEWS_URL!;

/** A few stories for the news screens, so they show their cards' texts. */
const STORIES = [1, 2, 3].map((n) => ({
  source: { id: null, name: 'Health Daily' },
  title: `Story number ${n}`,
  description: `Details of story ${n}`,
  url: `https://stories.example/${n}`,
  urlToImage: null,
  publishedAt: '2024-03-05T09:07:00Z',
}));

/**
 * `openScreen` and `backToShell` act on these members: without `drawer` nothing is clicked, and
 * without `pushed` there is no step back, because a tab leaves the shell in place. `shows` must
 * match a whole text exactly.
 */
interface MainScreen {
  name: string;
  /** The drawer's entry for it; the dashboard has none, it is where the shell opens. */
  drawer?: string;
  /** A screen pushed over the shell, rather than one of its tabs. */
  pushed?: boolean;
  /** A text it shows once drawn. */
  shows: string;
}

/**
 * Kept apart from the list because `setDarkMode` opens it as well.
 */
const SETTINGS: MainScreen = { name: 'settings', drawer: 'Settings', pushed: true, shows: 'Preferences' };

const SCREENS: MainScreen[] = [
  { name: 'home', shows: 'Welcome to Zemvara, Meera' },
  { name: 'companion', drawer: 'AI Chat', shows: 'AI Health Companion' },
  { name: 'profile', drawer: 'Profile', shows: 'Weekly Step Streaks' },
  { name: 'feed', drawer: 'Content', shows: 'Health & Wellness Posts' },
  { name: 'labs', drawer: 'Lab Reports', shows: 'Your Lab Reports' },
  { name: 'articles', drawer: 'Articles', pushed: true, shows: 'Health Articles' },
  { name: 'news', drawer: 'News', pushed: true, shows: 'Health News' },
  { name: 'doctors', drawer: 'Nearby Doctors', pushed: true, shows: 'Select City' },
  { name: 'appointments', drawer: 'My Appointments', pushed: true, shows: 'Upcoming' },
  { name: 'about', drawer: 'About Us', pushed: true, shows: 'Made by Orlendi team' },
  SETTINGS,
];

interface TextContrast {
  text: string;
  ratio: number;
}

/**
 * The contrast of every visible run of text below WCAG's large size against what lies behind
 * it, the worst colour of a gradient counting. Colours are read as the browser computes them;
 * luminance and contrast are WCAG's.
 */
function bodyTextContrasts(page: Page): Promise<TextContrast[]> {
  // This function is sent to the browser and runs there, so it cannot reach anything in this
  // module. Its helpers are therefore defined inside it, and the result must be plain data.
  return page.evaluate(() => {
    // Returns one entry per colour found: `rgba(0, 0, 0, 0.5)` gives [0, 0, 0, 0.5], a gradient
    // gives one for each stop, and `none` gives an empty list. A missing alpha counts as 1.
    const parse = (css: string): [number, number, number, number][] =>
      [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
        const [r, g, b, a] = m[1]
          .split(/[ ,/]+/)
          .filter(Boolean)
          .map(Number);
        return [r, g, b, a ?? 1];
      });
    // Turns a channel of 0 to 255 into linear light from 0 to 1, as luminance is a weighted sum of
    // linear values.
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luminance = ([r, g, b]: number[]) => 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    // Blends a colour over an opaque one by its alpha. White at 0.5 over black gives 127.5 in each
    // channel, and the result is opaque again.
    const over = (top: number[], under: number[]) => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1);
    };
    // Opacity applies to a whole subtree but is not inherited as a computed value, so the
    // ancestors' values are multiplied: 0.5 inside 0.5 is seen at 0.25.
    const opacity = (el: Element) => {
      let product = 1;
      for (let node: Element | null = el; node; node = node.parentElement) product *= Number(getComputedStyle(node).opacity);
      return product;
    };
    // The colours that can lie under the text's middle: what is painted there (its ancestors and
    // anything drawn behind it, such as an absolutely placed gradient), blended from the first
    // opaque layer up. A gradient gives one colour per stop.
    const backgrounds = (el: Element, x: number, y: number): number[][] => {
      const layers: number[][][] = [];
      // The browser lists the elements topmost first, so the layers are gathered from the text
      // downwards.
      for (const node of document.elementsFromPoint(x, y)) {
        if (node !== el && el.contains(node)) continue;
        const seen = opacity(node);
        if (seen === 0) continue;
        const style = getComputedStyle(node);
        const gradient = parse(style.backgroundImage);
        const colours = gradient.length > 0 ? gradient : parse(style.backgroundColor).filter((c) => c[3] > 0);
        if (colours.length === 0) continue;
        layers.push(colours.map(([r, g, b, a]) => [r, g, b, a * seen]));
        // Nothing below a layer whose colours are all fully opaque can shine through, so the
        // search ends there.
        if (colours.every((c) => c[3] * seen === 1)) break;
      }
      // Blending starts from white, the browser's usual canvas, in case no opaque layer was found.
      let fills: number[][] = [[255, 255, 255, 1]];
      // Reversed, so that blending runs from the bottom up. Every colour of a layer is combined
      // with every fill so far: two stops over two fills give four possible backgrounds.
      for (const layer of layers.reverse()) fills = layer.flatMap((c) => fills.map((f) => over(c, f)));
      return fills;
    };
    const results: { text: string; ratio: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!el || text === '' || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      // Hit testing works only within the viewport, so texts wholly outside it are left out.
      if (box.width === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) continue;
      const style = getComputedStyle(el);
      // The title bars are not body text, and icons are drawn with a font but are no text.
      if (el.closest('[data-testid="screen-header"]') || /icons|material/i.test(style.fontFamily)) continue;
      // WCAG's large text (24 px, or 18.66 px bold) needs only 3:1; the rest is held to 4.5:1.
      const size = parseFloat(style.fontSize);
      // Bold text of 20 px is skipped as large, while the same size at weight 400 is measured.
      if (size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)) continue;
      // Text under another part (a row scrolled below the tab bar) is not seen.
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // If the topmost element at the box's centre is neither inside this one nor around it,
      // something else covers the text.
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el))) continue;
      const fills = backgrounds(el, x, y);
      const [colour] = parse(style.color);
      if (!colour) continue;
      // The least contrast among the possible backgrounds counts, so a text must be readable over
      // each gradient stop.
      const ratio = Math.min(
        ...fills.map((fill) => {
          // The text's own transparency is blended in first. Sorting puts the lighter luminance on
          // top of the fraction, so black on white and white on black both give 1.05 / 0.05 = 21.
          const [l1, l2] = [luminance(over(colour, fill)), luminance(fill)].sort((a, b) => b - a);
          return (l1 + 0.05) / (l2 + 0.05);
        }),
      );
      // The shortened text serves to identify the run in a failure message.
      results.push({ text: text.slice(0, 40), ratio: Math.round(ratio * 100) / 100 });
    }
    return results;
  });
}

/** The font stacks of the visible texts on the page, icons (drawn with a font of their own) left out. */
function textFonts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // A set, so a stack used by many texts is listed once.
    const stacks = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (!el || node.textContent?.trim() === '' || !el.checkVisibility({ visibilityProperty: true })) continue;
      const family = getComputedStyle(el).fontFamily;
      if (!/icons|material/i.test(family)) stacks.add(family);
    }
    return [...stacks];
  });
}

async function openScreen(page: Page, screen: MainScreen) {
  if (screen.drawer) {
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByTestId('home-drawer');
    await drawer.getByRole('button', { name: screen.drawer, exact: true }).click();
    await expect(drawer).toHaveAttribute('aria-hidden', 'true');
    // Measured once the drawer has slid away: its fading shade would dim the text beneath it.
    await expect.poll(() => drawer.evaluate((el) => el.getBoundingClientRect().right)).toBeLessThanOrEqual(0);
  }
  await expect(page.getByText(screen.shows, { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

async function backToShell(page: Page, screen: MainScreen) {
  if (screen.pushed) await page.goBack();
  await expect(page.getByTestId('home-shell')).toBeVisible();
}

async function setDarkMode(page: Page, on: boolean) {
  await openScreen(page, SETTINGS);
  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  // Clicks only when the state differs, so asking for the current mode does not flip it.
  if ((await toggle.isChecked()) !== on) await toggle.click();
  await expect(toggle).toBeChecked({ checked: on });
  await backToShell(page, SETTINGS);
}

test.describe('the appearance', () => {
  test.beforeEach(async () => {
    await standIn.reset(NEWS);
    await standIn.answer(NEWS, '/v2/everything', {
      status: 200,
      body: JSON.stringify({ status: 'ok', totalResults: STORIES.length, articles: STORIES }),
    });
  });
  // Puts the default answers back even when a test fails, so the scripted stories do not leak into
  // other tests.
  test.afterEach(() => standIn.reset(NEWS));

  test('dark mode is remembered across a reload and every main screen keeps its body text readable in both', async ({ page }, testInfo) => {
    // Twenty screens are opened and measured.
    test.slow();
    await openSignedIn(page);
    await openShell(page);
    const bars: string[] = [];
    for (const mode of ['light', 'dark'] as const) {
      if (mode === 'dark') {
        // The switch is used once, and the page is then reloaded, so the dark screens are measured
        // as drawn from the stored choice.
        await setDarkMode(page, true);
        expect(await page.evaluate(() => localStorage.getItem('appearance'))).toBe('dark');
        await page.reload();
        await openShell(page);
      }
      // The colour of the shell's first child, the bar, is kept for each mode and compared at the
      // end.
      const shellBar = await page.getByTestId('home-shell').evaluate((el) => getComputedStyle(el.firstElementChild!).backgroundColor);
      bars.push(shellBar);
      for (const screen of SCREENS) {
        await openScreen(page, screen);
        // Away from every control, so no hover tint is measured.
        await page.mouse.move(0, 0);
        await page.screenshot({ path: testInfo.outputPath(`${screen.name}-${mode}.png`) });
        const contrasts = await bodyTextContrasts(page);
        // An empty list would pass the contrast check without anything having been measured.
        expect(contrasts.length, `${screen.name} in ${mode} shows body text`).toBeGreaterThan(0);
        const poor = contrasts.filter((c) => c.ratio < 4.5);
        // A soft check records the failure and goes on, so one run reports the poor texts of all
        // the screens.
        expect.soft(poor, `${screen.name} in ${mode}: body text below 4.5:1`).toEqual([]);
        await backToShell(page, screen);
      }
    }
    // The bar is drawn in the dark scheme's colour after the reload, not the light one's.
    expect(bars[1]).not.toBe(bars[0]);
  });

  test('the login screen, drawn before the rest of the app loads, and the sign-up screen follow the remembered appearance', async ({ page }) => {
    // The colour painted behind an element: its own, or its nearest ancestor's.
    const backdrop = (el: Element) => {
      // Climbs past fully transparent elements. If even the root has no colour, the result is an
      // empty string.
      let node: Element | null = el;
      while (node && getComputedStyle(node).backgroundColor === 'rgba(0, 0, 0, 0)') node = node.parentElement;
      return node ? getComputedStyle(node).backgroundColor : '';
    };
    const backgrounds: string[] = [];
    for (const mode of ['light', 'dark'] as const) {
      await page.goto('/');
      await page.evaluate((chosen) => {
        // Clears what the previous round stored. The page has already loaded by now, so the choice
        // takes effect with the reload that follows.
        localStorage.clear();
        if (chosen === 'dark') localStorage.setItem('appearance', 'dark');
      }, mode);
      await page.reload();
      await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
      await page.mouse.move(0, 0);
      const contrasts = await bodyTextContrasts(page);
      expect(contrasts.length, `login in ${mode} shows body text`).toBeGreaterThan(0);
      expect
        .soft(
          contrasts.filter((c) => c.ratio < 4.5),
          `login in ${mode}: body text below 4.5:1`,
        )
        .toEqual([]);
      const background = await page.getByRole('heading', { name: 'Zemvara', exact: true }).evaluate(backdrop);
      backgrounds.push(background);

      await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
      const fullName = page.getByLabel('Full Name', { exact: true });
      await expect(fullName).toBeVisible();
      expect(await fullName.evaluate(backdrop), `sign-up in ${mode}`).toBe(background);
    }
    // Light must be plain white; for dark it is enough that the colour differs.
    expect(backgrounds[0]).toBe('rgb(255, 255, 255)');
    expect(backgrounds[1]).not.toBe(backgrounds[0]);
  });
  test('draws every text in one font stack that starts with the system font, from the login screen to the signed-in screens', async ({ page }) => {
    await page.goto('/');
    // The incomplete address brings up the error message, so that its font is collected along with
    // the rest.
    await page.getByLabel('Email', { exact: true }).fill('someone@');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Please enter a valid email')).toBeVisible();
    const fonts = new Set(await textFonts(page));
    await openSignedIn(page);
    await openShell(page);
    for (const screen of SCREENS) {
      await openScreen(page, screen);
      for (const stack of await textFonts(page)) fonts.add(stack);
      await backToShell(page, screen);
    }
    // The set spans the login screen and the signed-in screens, so one differing text anywhere
    // among them makes it larger than one.
    expect([...fonts]).toHaveLength(1);
    expect([...fonts][0]).toMatch(/^system-ui, /);
  });
  test("has the login screen's fonts laid out unseen by the page's own document, ahead of its script", async ({ page, request }) => {
    // Fetched without a browser, so no script has run and the element must be in the served HTML
    // itself.
    expect(await (await request.get('/')).text()).toContain('<div id="first-fonts" aria-hidden="true">');
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    const warmed = page.locator('#first-fonts');
    await expect(warmed).toBeHidden();
    await expect(warmed).toHaveAttribute('aria-hidden', 'true');
    // The result's name `document` hides the global one in this scope, so the function goes
    // through `window.document`.
    const [screen, document] = await page.evaluate(() => {
      const font = (el: Element) => {
        const style = getComputedStyle(el);
        return `${style.fontFamily} ${style.fontSize} ${style.fontWeight}`;
      };
      // Each combination of family, size and weight is kept once for the screen, but the spans are
      // not reduced in the same way. The lists are therefore equal only if the spans hold each
      // combination exactly once; sorting makes their order irrelevant.
      const shown = new Set<string>();
      const walker = window.document.createTreeWalker(window.document.getElementById('root')!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el && node.textContent?.trim() && el.checkVisibility({ visibilityProperty: true })) shown.add(font(el));
      }
      return [[...shown].sort(), [...window.document.querySelectorAll('#first-fonts span')].map(font).sort()];
    });
    // Guards against comparing lists taken from a screen that has hardly drawn.
    expect(screen.length).toBeGreaterThan(3);
    expect(document).toEqual(screen);
  });
});
