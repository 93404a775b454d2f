/*
 * Checks the analysis of a user's own reports, with values chosen so that order, flags and
 * verdicts can be worked out by hand. The long test enters three reports out of order, then reads
 * the list, a detail screen and the charts, compares them with the built-in example, corrects one
 * report and deletes another. Each stage relies on the state the one before it left, so its steps
 * cannot be reordered freely. The short test covers the edges: a single report, added straight
 * through the API, and a user with none.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { visibleText as visible } from '../support/visible.js';

// The form's fields as a screen reader names them, each with its unit.
const FIELDS = [
  'Test Date',
  'Blood Group',
  'Hemoglobin (g/dL)',
  'RBC Count (million/\u00B5L)',
  'WBC Count (/\u00B5L)',
  'Platelet Count (/\u00B5L)',
  'Hematocrit (%)',
  'MCV (fL)',
  'MCH (pg)',
  'MCHC (%)',
  'ESR (mm/hr)',
];

// Three reports of past tests, entered out of order: the test in June first, then January, then March.
const JUNE = ['2025-06-05', 'O+', '10.4', '4.5', '12000', '250000', '38', '85', '29', '33', '35'];
/**
 * Every row follows the order of `FIELDS`, because `addReport` pairs the two by index: here "13.5"
 * is the hemoglobin and "10" the ESR. All values of this report lie inside their ranges, so its
 * card carries no flag.
 */
const JANUARY = ['2025-01-05', 'O+', '13.5', '4.9', '7000', '260000', '41', '88', '29', '33', '10'];
/**
 * Hemoglobin 11.2 is the one value here outside its range; ESR 20 is still within 0–30.
 */
const MARCH = ['2025-03-05', 'O+', '11.2', '4.6', '9000', '255000', '39', '86', '29', '33', '20'];
/**
 * The titles come from the test dates above, so a changed date needs a changed title.
 */
const TITLES = { JUNE: 'Blood Report (Jun 5, 2025)', JANUARY: 'Blood Report (Jan 5, 2025)', MARCH: 'Blood Report (Mar 5, 2025)' };

// Screens beneath the top one stay in the page, hidden: act on what the user can see.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * A chart's accessible name lists its title, number of readings, reference lines and values in
 * drawing order. Finding a chart by its exact name therefore checks all of these at once.
 */
const chart = (page: Page, name: string) => page.getByRole('img', { name, exact: true });

/**
 * Starts and ends on the list. Waiting for the heading to go means the form has closed, so the
 * next call can open a fresh one.
 */
async function addReport(page: Page, values: string[]) {
  await button(page, 'Add Blood Report').click();
  await expect(page.getByRole('heading', { name: 'Add Blood Report' })).toBeVisible();
  // `values` needs one text for each entry of `FIELDS`. The test date is among them and overwrites
  // whatever date the form starts with.
  for (const [i, label] of FIELDS.entries()) await page.getByLabel(label, { exact: true }).fill(values[i]);
  await button(page, 'Add').click();
  await expect(page.getByRole('heading', { name: 'Add Blood Report' })).toHaveCount(0);
}

async function openAnalysis(page: Page) {
  await button(page, 'Analyze Reports').click();
  await expect(visible(page, 'Lab Report Analysis')).toBeVisible();
}

test('a user adds three past reports out of order, sees them by test date with their flags, their trends and verdicts, corrects one and deletes one', async ({
  page,
}) => {
  await openSignedIn(page);
  await openShell(page);
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  await expect(visible(page, 'No lab reports yet')).toBeVisible();
  for (const values of [JUNE, JANUARY, MARCH]) await addReport(page, values);

  // Newest test first, whatever the order they were entered in.
  const titles = page.getByText(/^Blood Report \(/).filter({ visible: true });
  // Given an array, `toHaveText` checks the number of cards and their order along with the texts.
  await expect(titles).toHaveText([TITLES.JUNE, TITLES.MARCH, TITLES.JANUARY]);
  await expect(page.getByText('Completed')).toHaveCount(0);
  // Each card flags the values outside their range, with the range.
  const june = page.getByRole('button', { name: new RegExp(`^${TITLES.JUNE.replace(/[()]/g, '\\$&')}`) }).filter({ visible: true });
  // June breaks three limits: 10.4 is below 12.1, 12000 is above 11000 and 35 is above 30. Its
  // platelet count of 250000 brings no flag.
  await expect(june).toContainText('Low Hemoglobin: 10.4 g/dL (range 12.1\u201317.2 g/dL)');
  await expect(june).toContainText('High WBC count: 12000 /\u00B5L (range 4500\u201311000 /\u00B5L)');
  await expect(june).toContainText('High ESR: 35 mm/hr (range 0\u201330 mm/hr)');
  // Browsers report bold as the number 700.
  await expect(visible(page, 'Low Hemoglobin: 10.4 g/dL (range 12.1\u201317.2 g/dL)')).toHaveCSS('font-weight', '700');
  // Three flags from June and one from March, whose hemoglobin of 11.2 is below 12.1; January adds
  // none.
  await expect(page.getByText(/^(Low|High) /).filter({ visible: true })).toHaveCount(4);
  await page.screenshot({ path: test.info().outputPath('report-list.png'), fullPage: true });

  // The detail flags each value outside its range beside it.
  await visible(page, TITLES.JUNE).click();
  await expect(visible(page, 'Blood Report Details')).toBeVisible();
  // The flag leaves out the value's name and number here, since it stands in that value's own row.
  await expect(visible(page, 'Low (range 12.1\u201317.2 g/dL)')).toBeVisible();
  await expect(visible(page, 'High (range 0\u201330 mm/hr)')).toBeVisible();
  await expect(visible(page, 'Jun 5, 2025')).toBeVisible();
  // The list beneath may keep a hidden "Back" of its own, so only the visible one is clicked.
  await page.getByLabel('Back').filter({ visible: true }).click();

  await openAnalysis(page);
  // With reports of their own, the user starts on them.
  await expect(visible(page, 'About these verdicts')).toBeVisible();
  // The values run by test date, January to June, although June was entered first.
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 3 readings, reference lines at 12.1, values 13.5, 11.2, 10.4')).toBeVisible();
  await expect(chart(page, 'RBC count (million/\u00B5L) chart, 3 readings, reference lines at 4.2, values 4.9, 4.6, 4.5')).toBeVisible();
  // WBC is drawn with both ends of its range, where hemoglobin and RBC show the lower limit alone.
  const wbc = chart(page, 'WBC count (/\u00B5L) chart, 3 readings, reference lines at 4500 and 11000, values 7000, 9000, 12000');
  await expect(wbc).toBeVisible();
  await expect(wbc.locator('circle')).toHaveCount(3);
  // Two paths for three readings: the line and the area under it. The single report in the last
  // test has neither.
  await expect(wbc.locator('path')).toHaveCount(2);
  // One tick at each test date, written as the browser's locale (en-US) writes a date, in the app's typeface.
  await expect(wbc.locator('text').filter({ hasText: /^[A-Z][a-z]{2} \d+$/ })).toHaveText(['Jan 5', 'Mar 5', 'Jun 5']);
  const font = await wbc
    .locator('text')
    .first()
    .evaluate((node) => getComputedStyle(node).fontFamily);
  expect(font).toContain('system-ui');

  // A chart of any of the nine values, chosen from the list.
  await page.getByRole('button', { name: 'Chart of ESR' }).click();
  // A lower limit of 0 still counts as a reference line and must not be dropped as if it were
  // missing.
  await expect(chart(page, 'ESR (mm/hr) chart, 3 readings, reference lines at 0 and 30, values 10, 20, 35')).toBeVisible();
  await page.getByRole('button', { name: 'Chart of Hematocrit' }).click();
  await expect(chart(page, 'Hematocrit (%) chart, 3 readings, reference lines at 36.1, values 41, 39, 38')).toBeVisible();

  // The latest test, not the last entered.
  for (const shown of ['Jun 5, 2025', '10.4 g/dL', '4.5 million/\u00B5L', '12000 /\u00B5L', '250000 /\u00B5L', '35 mm/hr']) {
    // All of these are June's values. March was entered last, so an analysis that went by time of
    // entry would show 11.2 g/dL instead.
    await expect(visible(page, shown)).toBeVisible();
  }
  // The verdicts reformat what was typed: "38" is shown as 38.0, while the counts and ESR stay
  // whole. RBC 4.5 is normal because its lower limit here is 4.2.
  const verdicts: Array<[string, string]> = [
    ['Hemoglobin', 'Low (10.4 < 12.1)'],
    ['RBC count', 'Normal (4.5)'],
    ['WBC count', 'High (12000 > 11000)'],
    ['Platelet count', 'Normal (250000)'],
    ['Hematocrit', 'Normal (38.0)'],
    ['MCV', 'Normal (85.0)'],
    ['MCH', 'Normal (29.0)'],
    ['MCHC', 'Normal (33.0)'],
    ['ESR', 'High (35 > 30)'],
  ];
  for (const [label, verdict] of verdicts) {
    // Each verdict stands in one row beside its value's label.
    await expect(visible(page, verdict).locator('xpath=..')).toHaveText(`${label}${verdict}`);
  }
  await expect(visible(page, 'Low (10.4 < 12.1)')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(visible(page, 'Normal (4.5)')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(page.getByText(/They are not a diagnosis/)).toBeVisible();
  // These four values are judged by a wider range than the example uses: hemoglobin is low under
  // 12.1 here and under 13.8 there, and ESR is high over 30 here and over 20 there.
  await expect(page.getByText(/for Hemoglobin, RBC count, Hematocrit, ESR the range covering both women and men is used/)).toBeVisible();
  // The example's own texts are not mixed in.
  await expect(page.getByText('Normocytic Anemia')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('my-reports.png'), fullPage: true });

  // Switching to the example must replace the whole view: its own limits, its worded finding and
  // its dates appear, and the note about the verdicts goes.
  await page.getByRole('button', { name: 'Example' }).click();
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 3 readings, reference lines at 13.8, values 12, 11, 10.5')).toBeVisible();
  for (const text of ['Low (10.5 < 13.8)', 'High (25 > 20)', 'Normocytic Anemia', 'Mar 1, 2025', '10.5 g/dL']) {
    await expect(visible(page, text)).toBeVisible();
  }
  await expect(page.getByText(/not a diagnosis/)).toHaveCount(0);

  // Correct a typo in the latest report.
  await page.getByLabel('Back').filter({ visible: true }).click();
  // The list is on top again after "Back", so the card can be clicked.
  await visible(page, TITLES.JUNE).click();
  await expect(visible(page, '10.4 g/dL')).toBeVisible();
  await button(page, 'Edit').click();
  await expect(page.getByRole('heading', { name: 'Edit Blood Report' })).toBeVisible();
  const hemoglobin = page.getByLabel('Hemoglobin (g/dL)', { exact: true });
  await expect(hemoglobin).toHaveValue('10.4');
  await expect(page.getByLabel('Test Date', { exact: true })).toHaveValue('2025-06-05');
  await expect(page.getByLabel('Report ID', { exact: true })).toHaveCount(0);
  // Emptying one stored value shows that an edit is validated like a new report: one "Required",
  // and the form stays open.
  await hemoglobin.fill('');
  await button(page, 'Save').click();
  await expect(page.getByText('Required')).toHaveCount(1);
  // 12.6 lies above the limit of 12.1, so this correction also has to turn the verdict from low to
  // normal.
  await hemoglobin.fill('12.6');
  // Replacing the stored values is confirmed first, as a delete is.
  await button(page, 'Save').click();
  const confirmation = 'Are you sure you want to change this report? Its earlier values will be replaced.';
  await expect(page.getByText(confirmation)).toBeVisible();
  await button(page, 'Cancel').click();
  // "Cancel" closes only the question; the form keeps the text typed so far.
  await expect(hemoglobin).toHaveValue('12.6');
  await button(page, 'Save').click();
  // Set up after the first "Save", which only asks, and before the confirming click that sends the
  // request.
  const put = page.waitForResponse((r) => r.request().method() === 'PUT');
  // The form behind the question has a "Save" button too, so the search is limited to the dialog.
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Save', exact: true }).click();
  expect((await put).status()).toBe(200);
  await expect(page.getByText(confirmation)).toHaveCount(0);
  await expect(visible(page, '12.6 g/dL')).toBeVisible();
  // The old value must be gone from the detail screen without a reload.
  await expect(visible(page, '10.4 g/dL')).toHaveCount(0);

  await page.getByLabel('Back').filter({ visible: true }).click();
  await openAnalysis(page);
  // The corrected report keeps its place: 12.6 stands third, because the order follows the test
  // date and not the time of the last change.
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 3 readings, reference lines at 12.1, values 13.5, 11.2, 12.6')).toBeVisible();
  await expect(visible(page, '12.6 g/dL')).toBeVisible();
  await expect(visible(page, 'Normal (12.6)')).toBeVisible();

  // Remove the oldest report; "Cancel" keeps it.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await visible(page, TITLES.JANUARY).click();
  await button(page, 'Delete').click();
  await expect(page.getByText('Are you sure you want to delete this report? This action cannot be undone.')).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(page.getByText('Are you sure you want to delete this report? This action cannot be undone.')).toHaveCount(0);
  // After "Cancel" the user is still on the detail screen of the January report, so the second
  // "Delete" acts on the same one.
  await expect(visible(page, 'Blood Report Details')).toBeVisible();
  await expect(visible(page, 'Jan 5, 2025')).toBeVisible();
  await button(page, 'Delete').click();
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
  // The detail screen has its own "Delete" as well; the one inside the dialog is the one that
  // removes the report.
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
  expect((await removed).status()).toBe(200);
  await expect(visible(page, 'Your Lab Reports')).toBeVisible();
  // `titles` is a locator and searches the page afresh each time it is used, so it sees the
  // shortened list.
  await expect(titles).toHaveText([TITLES.JUNE, TITLES.MARCH]);
  await openAnalysis(page);
  // January's 13.5 has left the chart along with its report, and the count in the name falls to 2.
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 2 readings, reference lines at 12.1, values 11.2, 12.6')).toBeVisible();
});

test('one report is drawn as a dot without a line; a user without reports sees the example', async ({ page, browser }) => {
  const user = await openSignedIn(page);
  // Goes straight to the API with the user's token, since the form is not what this test is about.
  // The path is appended without a slash, so `E2E_BASE_URL` has to end with one. The body is
  // written as text because `JSON.stringify` would turn 5.0 into 5.
  const added = await fetch(`${process.env.E2E_BASE_URL}api/blood-reports/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: '{"ReportId":"ONE","UserId":"me","BloodGroup":"A+","Hemoglobin":14.2,"RBC_Count":5.0,"WBC_Count":6000,"Platelet_Count":300000,"Hematocrit":44.0,"MCV":90.0,"MCH":30.0,"MCHC":34.0,"ESR":5,"createdAt":"2025-06-01T09:00:00"}',
  });
  expect(added.status).toBe(201);
  await openShell(page);
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  await openAnalysis(page);
  // The name keeps the plural "readings" for a single one, and the exact match depends on it.
  const single = chart(page, 'Hemoglobin (g/dL) chart, 1 readings, reference lines at 12.1, values 14.2');
  await expect(single).toBeVisible();
  await expect(single.locator('circle')).toHaveCount(1);
  // One point gives nothing to join, so both the line and its filled area are left out and only
  // the dot remains.
  await expect(single.locator('path')).toHaveCount(0);
  await expect(visible(page, 'Normal (14.2)')).toBeVisible();

  // A separate context keeps this user's stored session apart from the first one's.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openSignedIn(otherPage);
  await openShell(otherPage);
  await otherPage.getByRole('tab', { name: 'Lab Reports' }).click();
  await openAnalysis(otherPage);
  await expect(visible(otherPage, 'Normocytic Anemia')).toBeVisible();
  await expect(visible(otherPage, 'About these verdicts')).toHaveCount(0);
  await otherPage.getByRole('button', { name: 'My reports' }).click();
  // The user's own view can be chosen even when it is empty, and then says so. The list screen
  // beneath holds the same words, so only the visible text is checked.
  await expect(visible(otherPage, 'No lab reports yet')).toBeVisible();
  await other.close();
});
