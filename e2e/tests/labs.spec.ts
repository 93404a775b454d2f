/*
 * Follows a blood report from the empty list through the form, the request body, the card, the
 * detail screen and the analysis, and then checks that a second user sees none of it. The form is
 * first submitted with mistakes, while a listener records each POST, so the test can show that
 * refused input never left the browser. The analysis is checked on the built-in example, whose
 * fixed numbers make the charts and verdicts predictable. A second test opens the same example
 * under a British locale to check how dates are written and when the tooltip goes away.
 */
import { openShell, openSignedIn } from '../support/session.js';
import { expect, test, type Page } from '@playwright/test';

/**
 * Written as the browser reports a computed colour, which is the form `toHaveCSS` compares with.
 * The green is the same as the #4CAF50 stroke looked for in the charts.
 */
const RED = 'rgb(244, 67, 54)';
const GREEN = 'rgb(76, 175, 80)';

/**
 * Label and typed text for each field except the test date, which is handled separately because
 * the form fills it in itself.
 */
const TYPED: Array<[string, string]> = [
  ['Blood Group', 'A+'],
  ['Hemoglobin (g/dL)', '14'],
  ['RBC Count (million/\u00B5L)', '4.6'],
  ['WBC Count (/\u00B5L)', '6500'],
  ['Platelet Count (/\u00B5L)', '240000'],
  ['Hematocrit (%)', '42'],
  ['MCV (fL)', '89.5'],
  ['MCH (pg)', '29'],
  ['MCHC (%)', '33.5'],
  ['ESR (mm/hr)', '10'],
];

/** Signs a new user in by the stored session, then walks from the profile to the shell's lab tab. */
async function openLabReportsTab(page: Page) {
  // Each call makes its own user, so two pages opened this way never share reports.
  const user = await openSignedIn(page);
  await openShell(page);
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  return user;
}

test('a new user adds a blood report, reads it back and opens the analysis; another user sees none of it', async ({ page, browser }) => {
  await openLabReportsTab(page);
  await expect(page.getByText('Your Lab Reports')).toBeVisible();
  await expect(page.getByText('No lab reports yet')).toBeVisible();

  const posts: string[] = [];
  // Attached before the dialog opens, so that the refused submissions would be caught as well. A
  // request without a body is kept as an empty string and still counts.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/blood-reports/')) posts.push(r.postData() ?? '');
  });

  await page.getByRole('button', { name: 'Add Blood Report' }).click();
  // The dialog's fields and buttons are the only ones with these names on screen.
  const dialog = page;
  const dialogTitle = page.getByRole('heading', { name: 'Add Blood Report' });
  await expect(dialogTitle).toBeVisible();
  // The form asks for no id; the test date starts on today.
  await expect(dialog.getByLabel('Report ID', { exact: true })).toHaveCount(0);
  await expect(dialog.getByLabel('User ID', { exact: true })).toHaveCount(0);
  const now = new Date();
  // Built from the local date parts, because `toISOString` gives the UTC date, which is a day off
  // around midnight in many time zones. `getMonth` counts from 0, so March is 2 + 1, padded to
  // "03".
  const todayIso = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  const testDate = dialog.getByLabel('Test Date', { exact: true });
  await expect(testDate).toHaveValue(todayIso);
  // Leaves out ESR alone, so exactly one "Required" has to appear.
  for (const [label, text] of TYPED) if (label !== 'ESR (mm/hr)') await dialog.getByLabel(label, { exact: true }).fill(text);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog.getByText('Required')).toHaveCount(1);

  await dialog.getByLabel('ESR (mm/hr)', { exact: true }).fill('10');
  await dialog.getByLabel('WBC Count (/\u00B5L)', { exact: true }).fill('12.5');
  // The first of January next year lies in the future on whatever day the test runs. Together with
  // 12.5 in a field for whole numbers, this gives two different messages from one submission.
  await testDate.fill(`${now.getFullYear() + 1}-01-01`);
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialog.getByText('Required')).toHaveCount(0);
  await expect(dialog.getByText('Enter a whole number, like 7000')).toBeVisible();
  await expect(dialog.getByText('The test date cannot be in the future')).toBeVisible();
  // Two submissions have been refused by now, and neither may have reached the server.
  expect(posts).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('add-dialog.png') });

  await dialog.getByLabel('WBC Count (/\u00B5L)', { exact: true }).fill('6500');
  // A fixed past date gives the card, the detail and the request the same known text on each run.
  await testDate.fill('2025-11-20');
  await dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(dialogTitle).toHaveCount(0);

  const card = page.getByText('Blood Report (Nov 20, 2025)');
  await expect(card).toBeVisible();
  await expect(page.getByText('Blood Group: A+')).toBeVisible();
  await expect(page.getByText('Completed')).toHaveCount(0);
  await expect(page.getByText('No lab reports yet')).toHaveCount(0);
  expect(posts).toHaveLength(1);
  // The raw text is compared because parsing would turn 14.0 into 14. The typed "14" goes out as
  // the decimal 14.0, while the count stays the whole number 6500.
  expect(posts[0]).toContain('"Hemoglobin":14.0,"RBC_Count":4.6,"WBC_Count":6500,');
  expect(JSON.parse(posts[0])).toMatchObject({ testDate: '2025-11-20' });
  expect(Object.keys(JSON.parse(posts[0]) as object)).not.toContain('ReportId');

  await card.click();
  await expect(page.getByText('Blood Report Details', { exact: true })).toBeVisible();
  // What the detail screen makes of the typed texts: "14" becomes "14.0 g/dL" and "42" becomes
  // "42.0%", while the counts and ESR keep no decimals.
  const rows: Array<[string, string]> = [
    ['Blood Group', 'A+'],
    ['Hemoglobin', '14.0 g/dL'],
    ['RBC Count', '4.6 million/\u00B5L'],
    ['WBC Count', '6500 /\u00B5L'],
    ['Platelet Count', '240000 /\u00B5L'],
    ['Hematocrit', '42.0%'],
    ['MCV', '89.5 fL'],
    ['MCH', '29.0 pg'],
    ['MCHC', '33.5%'],
    ['ESR', '10 mm/hr'],
    ['Test Date', 'Nov 20, 2025'],
  ];
  for (const [label, value] of rows) {
    // The exact match matters here: without it "MCH" would also find "MCHC", and an expectation on
    // one element fails when two match.
    await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  await page.screenshot({ path: test.info().outputPath('detail.png') });

  await page.getByLabel('Back').click();
  await expect(page.getByText('Blood Report (Nov 20, 2025)')).toBeVisible();
  await page.getByRole('button', { name: 'Analyze Reports' }).click();
  await expect(page.getByText('Lab Report Analysis')).toBeVisible();
  // A user with a report starts on their own; the built-in example is the other choice.
  await expect(page.getByRole('button', { name: 'My reports' })).toBeVisible();
  // The user's own single report gives no trend to check, so the rest reads the example with its
  // three reports.
  await page.getByRole('button', { name: 'Example' }).click();
  await expect(page.getByText('Trends Over Time')).toBeVisible();

  const charts: Array<[string, string]> = [
    ['Hemoglobin (g/dL)', '13.8'],
    ['RBC Count (million/\u00B5L)', '4.5'],
    ['WBC Count (/\u00B5L)', '4000'],
  ];
  // The example's three reports, one tick each, in the locale's order of day and month.
  await expect(
    page
      .getByRole('img', { name: /^Hemoglobin \(g\/dL\) chart/ })
      .locator('text')
      .filter({ hasText: /^[A-Z][a-z]{2} \d+$/ }),
  ).toHaveText(['Jan 1', 'Feb 1', 'Mar 1']);
  for (const [title, lower] of charts) {
    // The chart's accessible name carries its title, the number of readings and the lower limit,
    // so finding the image by that name checks all three.
    const chart = page.getByRole('img', { name: `${title} chart, 3 readings, reference lines at ${lower}` });
    await expect(chart).toBeVisible();
    // One dashed green line (the lower limit), three dots, a curved line and its filled area.
    await expect(chart.locator('line[stroke="#4CAF50"]')).toHaveCount(1);
    await expect(chart.locator('circle')).toHaveCount(3);
    await expect(chart.locator('path')).toHaveCount(2);
  }

  for (const value of ['Mar 1, 2025', '10.5 g/dL', '3.8 million/\u00B5L', '7000 /\u00B5L', '200000 /\u00B5L', '25 mm/hr']) {
    await expect(page.getByText(value, { exact: true })).toBeVisible();
  }
  // Each verdict shows the comparison behind it: 10.5 lies below 13.8 and is low, 25 lies above 20
  // and is high. Low and High are red; the two worded findings share the green of the normal
  // values.
  const verdicts: Array<[string, string]> = [
    ['Low (10.5 < 13.8)', RED],
    ['Low (3.8 < 4.5)', RED],
    ['Low (32 < 40)', RED],
    ['Normal (84)', GREEN],
    ['Normal (7000)', GREEN],
    ['Normal (200000)', GREEN],
    ['High (25 > 20)', RED],
    ['Normocytic Anemia', GREEN],
    ['Possible inflammation', GREEN],
  ];
  for (const [verdict, colour] of verdicts) {
    await expect(page.getByText(verdict, { exact: true })).toHaveCSS('color', colour);
  }
  await page.screenshot({ path: test.info().outputPath('analysis.png'), fullPage: true });

  // A new context has its own storage, so the second sign-in leaves the first user's session
  // alone. It was opened by hand and is closed by hand.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openLabReportsTab(otherPage);
  await expect(otherPage.getByText('No lab reports yet')).toBeVisible();
  await expect(otherPage.getByText('Blood Report (Nov 20, 2025)')).toHaveCount(0);
  await other.close();
});

test("the analysis writes test dates as the browser's locale does, and its tooltip leaves with the pointer", async ({ browser }) => {
  // The locale is fixed when a context is made, so this test needs one of its own and cannot use
  // the `page` fixture.
  const context = await browser.newContext({ locale: 'en-GB', viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await openLabReportsTab(page);
  await page.getByRole('button', { name: 'Analyze Reports' }).click();
  await expect(page.getByText('Trends Over Time')).toBeVisible();
  const ticks = page
    .getByRole('img', { name: /^Hemoglobin \(g\/dL\) chart/ })
    .locator('text')
    .filter({ hasText: /^\d+ [A-Z][a-z]{2}$/ });
  // Day before month, where the test above expects "Jan 1" from the same example. A user without
  // reports starts on that example, so nothing has to be chosen first.
  await expect(ticks).toHaveText(['1 Jan', '1 Feb', '1 Mar']);

  const tooltip = page.getByTestId('action-tooltip').filter({ hasText: 'Refresh Data' });
  await page.getByRole('button', { name: 'Refresh Data' }).hover();
  await expect(tooltip).toBeVisible();
  // Any point away from the button will do, as long as it lies inside the 412 × 915 viewport.
  await page.mouse.move(200, 700);
  // A count of zero asks for the tooltip to be gone from the page, not just hidden.
  await expect(tooltip).toHaveCount(0);
  await context.close();
});
