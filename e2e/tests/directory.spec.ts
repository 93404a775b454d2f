/*
 * Walks the doctor list and the hospital finder as a signed-in user. Each test first reaches the
 * shell through signIn, opens a directory from there and narrows it with choose, which works the
 * selectors by their labels. The doctors test takes its expected rows from the server's own
 * answer, while the hospital tests compare with fixed names and texts, so a change to the served
 * data can break them. One test watches network answers instead of the screen's contents, and the
 * last measures layout at phone width.
 */
import { openShell, openSignedIn } from '../support/session.js';
import { expect, test, type Page } from '@playwright/test';

/**
 * Read at each call rather than when the module loads. Paths are appended without a separator, so
 * the value must end in a slash.
 */
const base = () => process.env.E2E_BASE_URL as string;

async function signIn(page: Page) {
  await openSignedIn(page);
  await openShell(page);
}

/**
 * The button is still found by its label after a value has been chosen, so the same selector can
 * be used repeatedly. The menu item must match exactly, so a longer name containing it is not
 * picked.
 */
async function choose(page: Page, selector: string, item: string) {
  await page.getByRole('button', { name: selector }).click();
  await page.getByRole('menuitem', { name: item, exact: true }).click();
}

/** The value shown beside a row's label on the hospital detail screen. */
const rowValue = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

test('doctors by city and a doctor with photo and fee', async ({ page }) => {
  const doctors = (await (await fetch(`${base()}doctors`)).json()) as { name: string; district: string; photo?: string }[];
  await signIn(page);
  await page.getByRole('button', { name: 'Nearby Doctors' }).first().click();

  // Before a city is chosen, the doctors of every district are listed.
  for (const { name } of doctors) await expect(page.getByText(name, { exact: true })).toBeVisible();

  await choose(page, 'Select City', 'Surat');
  // District names are compared in lower case, so "Surat" and "SURAT" both count.
  const surat = doctors.filter((d) => d.district.toLowerCase() === 'surat');
  // Guards the loop below: with no doctors in the city, it would only prove that rows disappear.
  expect(surat.length).toBeGreaterThan(1);
  for (const d of doctors) {
    const row = page.getByText(d.name, { exact: true });
    // The filtered array holds the same objects as the full one, so includes can compare by
    // identity.
    if (surat.includes(d)) await expect(row).toBeVisible();
    else await expect(row).toHaveCount(0);
  }

  await page.screenshot({ path: 'test-results/directory-surat.png' });

  // This city is offered in the menu although none of the doctors is in it, which brings up the
  // empty message.
  await choose(page, 'Select City', 'Vapi');
  await expect(page.getByText('No doctors found in selected city')).toBeVisible();

  await choose(page, 'Select City', 'Surat');
  await page.getByText('Dr. Anvika Moravadi', { exact: true }).click();
  await expect(page.getByText('Consultation Fee')).toBeVisible();
  await expect(page.getByText('₹500', { exact: true })).toBeVisible();
  const chosen = doctors.find((d) => d.name === 'Dr. Anvika Moravadi');
  // The photo is a path relative to the server, such as "photos/x.jpg", and becomes the picture's
  // address once the base is put before it.
  expect(chosen?.photo).toMatch(/^photos\//);
  // The list stays beneath on the stack; the header's picture is the last one with this address.
  const photo = page.locator(`img[src="${base()}${chosen?.photo}"]`).last();
  await expect(photo).toBeVisible();
  // A picture that failed to load can still count as visible, but its natural width stays 0.
  // Polling allows for one that is still loading.
  await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/directory-doctor.png' });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Dr. Anvika Moravadi', { exact: true })).toBeVisible();
});

test('the doctors opened again are revalidated: the server answers 304 and the list is the same', async ({ page }) => {
  const statuses: number[] = [];
  // Attached before signing in, so no answer can slip by unrecorded.
  page.on('response', (response) => {
    // Compares the whole path, so requests for photos or for paths under /api are not counted.
    if (new URL(response.url()).pathname === '/doctors') statuses.push(response.status());
  });
  await signIn(page);
  for (let opening = 0; opening < 2; opening += 1) {
    await page.getByRole('button', { name: 'Nearby Doctors' }).first().click();
    await expect(page.getByText('Dr. Anvika Moravadi', { exact: true })).toBeVisible();
    await expect(page.getByText('Dr. Oren Vashtikar', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Waits until the list has gone; otherwise the next round could find the old rows and pass
    // without the screen having been opened again.
    await expect(page.getByText('Dr. Anvika Moravadi', { exact: true })).toHaveCount(0);
  }
  // Order and length both count: one full answer, then one "not modified", and no further request
  // in either round.
  expect(statuses).toEqual([200, 304]);
});

test('hospitals by city and district, and a hospital in full', async ({ page }) => {
  await signIn(page);
  await page.getByRole('button', { name: 'Find Hospitals' }).first().click();
  await expect(page.getByText('Choose a city to find its hospitals')).toBeVisible();

  await choose(page, 'Select City', 'Ahmedabad');
  // The districts depend on the chosen city, so the second selector has to become usable before it
  // is opened.
  await expect(page.getByRole('button', { name: 'Select District' })).toBeEnabled();
  await choose(page, 'Select District', 'Navrangpura & Ellisbridge');
  await expect(page.getByText('Saffron Kite Multispeciality Hospital')).toBeVisible();
  await expect(page.getByText('Kesar Lane Community Hospital')).toBeVisible();
  await page.screenshot({ path: 'test-results/directory-finder.png' });

  await page.getByText('Kesar Lane Community Hospital').click();
  for (const title of [
    'Basic Information',
    'Medical Services & Specialties',
    'Doctors & Staff',
    'Facilities & Infrastructure',
    'Insurance & Payments',
    'Reviews & Ratings',
    'Additional Features',
  ]) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  // Covers the ways a value can be written: N/A, Yes or No, plain text and numbers, and structured
  // values shown in brackets or braces.
  const expected: [string, string][] = [
    ['Website', 'N/A'],
    ['Departments', 'N/A'],
    ['Emergency Services', 'Yes'],
    ['Emergency Care', 'Yes'],
    ['Pharmacy', 'No'],
    ['Ambulance', 'No'],
    ['Blood Bank', 'No'],
    ['Operating Hours', '[Mon-Fri 9-5, Sat 9-1]'],
    ['Wellness Programs', '{yoga: true}'],
    ['Rating', '3.8'],
  ];
  // Given a string, toHaveText compares the whole text, so "No" would not be satisfied by a longer
  // value that contains it.
  for (const [label, text] of expected) await expect(rowValue(page, label)).toHaveText(text);
  await expect(page.getByText('Unknown - N/A (N/A yrs)')).toBeVisible();
  await page.screenshot({ path: 'test-results/directory-hospital.png', fullPage: true });
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a long district wraps in its selector, and hospital details keep a gap after each label', async ({ page }) => {
    await signIn(page);
    await page.getByRole('button', { name: 'Find Hospitals' }).first().click();
    await choose(page, 'Select City', 'Ahmedabad');
    await choose(page, 'Select District', 'Navrangpura & Ellisbridge');
    const selector = page.getByRole('button', { name: 'Select District' });
    const value = selector.getByText('Navrangpura & Ellisbridge', { exact: true });
    await expect(value).toBeVisible();
    // Nothing of it is cut off: the text is as wide as its box and sits inside the selector.
    expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // A bounding box is null for an element that is not visible. The value was awaited above, and
    // the selector was already clicked.
    const [valueBox, selectorBox] = [(await value.boundingBox())!, (await selector.boundingBox())!];
    // Compares right edges: a value at x 40 and 300 wide ends at 340, which fits a selector ending
    // at 374.
    expect(valueBox.x + valueBox.width).toBeLessThanOrEqual(selectorBox.x + selectorBox.width);

    await page.getByText('Kesar Lane Community Hospital').click();
    for (const label of ['Website', 'Operating Hours', 'Wellness Programs']) {
      const labelBox = (await page.getByText(label, { exact: true }).boundingBox())!;
      const shownBox = (await rowValue(page, label).boundingBox())!;
      // The gap runs from the label's right edge to the value's left edge. A label ending at 120
      // with its value at 130 leaves 10 and passes; a value at 126 leaves 6 and fails.
      expect(shownBox.x - (labelBox.x + labelBox.width)).toBeGreaterThanOrEqual(8);
    }
  });
});
