/*
 * Drives the lab report screens in a browser, from an empty list through adding, analysing,
 * correcting and deleting reports. The rows of REPORTS are typed into the form, and the analysis
 * screen is then expected to show charts, latest values and verdicts that follow from the same
 * numbers. The first test is one long sequence in which later stages rely on the reports left by
 * earlier ones, so its steps cannot be reordered. The second test stores a single report through
 * the backend to check a chart with one reading, then uses a separate browser context for a user
 * who has none.
 */
import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { visibleText as visible } from '../support/visible.js';

/**
 * These labels stand in the same order as the values in each row of REPORTS. addReport pairs them
 * by index, so a label moved here without its column would put numbers into the wrong inputs.
 */
const FIELDS = [
  'Report ID',
  'User ID',
  'Blood Group',
  'Hemoglobin',
  'RBC Count',
  'WBC Count',
  'Platelet Count',
  'Hematocrit',
  'MCV',
  'MCH',
  'MCHC',
  'ESR',
];

// Three reports, oldest first; the last one is the latest.
const REPORTS: string[][] = [
  ['MY-A', 'me', 'O+', '13.5', '4.9', '7000', '260000', '41', '88', '29', '33', '10'],
  ['MY-B', 'me', 'O+', '11.2', '4.6', '9000', '255000', '39', '86', '29', '33', '20'],
  ['MY-C', 'me', 'O+', '10.4', '4.5', '12000', '250000', '38', '85', '29', '33', '35'],
];

// Screens beneath the top one stay in the page, hidden: act on what the user can see.
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * The accessible name of a chart spells out its unit, number of readings, reference lines and
 * values. Matching it exactly therefore checks the plotted data, not just that some chart is
 * there.
 */
const chart = (page: Page, name: string) => page.getByRole('img', { name, exact: true });

/**
 * Needs the report list on top and a row with one value per label. It ends by waiting for the
 * entry that carries values[0], the report ID, so the next report is not started before this one
 * is listed. The IDs of a user's reports have to differ for that wait to prove anything.
 */
async function addReport(page: Page, values: string[]) {
  await button(page, 'Add Blood Report').click();
  await expect(page.getByRole('heading', { name: 'Add Blood Report' })).toBeVisible();
  // The match has to be exact because a label is otherwise found by substring, and "MCH" is
  // contained in "MCHC".
  for (const [i, label] of FIELDS.entries()) await page.getByLabel(label, { exact: true }).fill(values[i]);
  await button(page, 'Add').click();
  await expect(visible(page, `Blood Report (${values[0]})`)).toBeVisible();
}

/**
 * Works from the list screen, where the "Analyze Reports" button is. The first test calls it again
 * after the edit and after the deletion, going back to the list first each time.
 */
async function openAnalysis(page: Page) {
  await button(page, 'Analyze Reports').click();
  await expect(visible(page, 'Lab Report Analysis')).toBeVisible();
}

test('a user adds three reports, sees their own trends and verdicts, corrects one value and deletes a report', async ({ page }) => {
  await openSignedIn(page);
  await openShell(page);
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  await expect(visible(page, 'No lab reports yet')).toBeVisible();
  // The order of adding becomes the order of the chart's values (13.5, 11.2, 10.4 for Hemoglobin)
  // and makes MY-C the report whose values and verdicts are shown as the latest.
  for (const values of REPORTS) await addReport(page, values);

  await openAnalysis(page);
  // With reports of their own, the user starts on them.
  await expect(visible(page, 'About these verdicts')).toBeVisible();
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 3 readings, reference lines at 12.1, values 13.5, 11.2, 10.4')).toBeVisible();
  await expect(chart(page, 'RBC Count (million/\u00B5L) chart, 3 readings, reference lines at 4.2, values 4.9, 4.6, 4.5')).toBeVisible();
  // This range has a lower and an upper bound, so the name lists two reference lines, where
  // Hemoglobin and RBC Count above have one.
  const wbc = chart(page, 'WBC Count (/\u00B5L) chart, 3 readings, reference lines at 4500 and 11000, values 7000, 9000, 12000');
  await expect(wbc).toBeVisible();
  // One circle is drawn per reading. The second test is the counterpart for the two paths: with a
  // single reading it expects one circle and no path.
  await expect(wbc.locator('circle')).toHaveCount(3);
  await expect(wbc.locator('path')).toHaveCount(2);

  // A chart of any of the nine values, chosen from the list.
  await page.getByRole('button', { name: 'Chart of ESR' }).click();
  await expect(chart(page, 'ESR (mm/hr) chart, 3 readings, reference lines at 0 and 30, values 10, 20, 35')).toBeVisible();
  await page.getByRole('button', { name: 'Chart of Hematocrit' }).click();
  await expect(chart(page, 'Hematocrit (%) chart, 3 readings, reference lines at 36.1, values 41, 39, 38')).toBeVisible();

  // The date is put together from local parts because toISOString gives the UTC day, which differs
  // from the local one for some hours around midnight. getMonth counts from zero, hence the added
  // 1: 5 March becomes month "03" and day "05".
  const now = new Date();
  const today = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  for (const shown of [today, '10.4 g/dL', '4.5 million/\u00B5L', '12000 /\u00B5L', '250000 /\u00B5L', '35 mm/hr']) {
    await expect(visible(page, shown)).toBeVisible();
  }
  // These follow from the row of MY-C: 10.4 is under 12.1 and so Low, 35 is over 30 and so High,
  // 4.5 is not under 4.2 and so Normal. Hematocrit, MCV, MCH and MCHC are shown with one decimal
  // although they were typed whole, so 38 reads "38.0", while the counts and ESR stay whole.
  const verdicts: Array<[string, string]> = [
    ['Hemoglobin', 'Low (10.4 < 12.1)'],
    ['RBC_Count', 'Normal (4.5)'],
    ['WBC_Count', 'High (12000 > 11000)'],
    ['Platelet_Count', 'Normal (250000)'],
    ['Hematocrit', 'Normal (38.0)'],
    ['MCV', 'Normal (85.0)'],
    ['MCH', 'Normal (29.0)'],
    ['MCHC', 'Normal (33.0)'],
    ['ESR', 'High (35 > 30)'],
  ];
  // The step to the parent element reads the whole row, where label and verdict join without a
  // space, as in "ESRHigh (35 > 30)". Each verdict text has to be unique on the screen for the
  // lookup to find a single element.
  for (const [label, verdict] of verdicts) {
    // Each verdict stands in one row beside its value's label.
    await expect(visible(page, verdict).locator('xpath=..')).toHaveText(`${label}${verdict}`);
  }
  // toHaveCSS compares the computed style, which browsers report in rgb form, so a hex colour
  // would not match here.
  await expect(visible(page, 'Low (10.4 < 12.1)')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(visible(page, 'Normal (4.5)')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(page.getByText(/They are not a diagnosis/)).toBeVisible();
  await expect(page.getByText(/for Hemoglobin, RBC Count, Hematocrit, ESR the range covering both women and men is used/)).toBeVisible();
  // The example's own texts are not mixed in.
  await expect(page.getByText('Normocytic Anemia')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('my-reports.png'), fullPage: true });

  await page.getByRole('button', { name: 'Example' }).click();
  // The example is judged by its own bounds: 13.8 for Hemoglobin and 20 for ESR, against 12.1 and
  // 30 for the user's reports. Seeing them shows that the switch changed the ranges along with the
  // values.
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 3 readings, reference lines at 13.8, values 12, 11, 10.5')).toBeVisible();
  for (const text of ['Low (10.5 < 13.8)', 'High (25 > 20)', 'Normocytic Anemia', '2025-03-01', '10.5 g/dL']) {
    await expect(visible(page, text)).toBeVisible();
  }
  await expect(page.getByText(/not a diagnosis/)).toHaveCount(0);

  // Correct a typo in the latest report.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await visible(page, 'Blood Report (MY-C)').click();
  await expect(visible(page, '10.4 g/dL')).toBeVisible();
  await button(page, 'Edit').click();
  await expect(page.getByRole('heading', { name: 'Edit Blood Report' })).toBeVisible();
  const hemoglobin = page.getByLabel('Hemoglobin', { exact: true });
  await expect(hemoglobin).toHaveValue('10.4');
  await expect(page.getByLabel('Report ID', { exact: true })).toHaveValue('MY-C');
  // An emptied input must stop the save on the form. Exactly one "Required" is expected because
  // the other inputs still hold the values loaded from the report.
  await hemoglobin.fill('');
  await button(page, 'Save').click();
  await expect(page.getByText('Required')).toHaveCount(1);
  await hemoglobin.fill('12.6');
  // The wait is set up before the click and awaited after it. Set up later, it could miss a quick
  // response and run into its timeout.
  const put = page.waitForResponse((r) => r.request().method() === 'PUT');
  await button(page, 'Save').click();
  expect((await put).status()).toBe(200);
  await expect(visible(page, '12.6 g/dL')).toBeVisible();
  // The old value must be gone from the details, not merely joined by the new one.
  await expect(visible(page, '10.4 g/dL')).toHaveCount(0);

  await page.getByLabel('Back').filter({ visible: true }).click();
  await openAnalysis(page);
  // The corrected reading keeps its third place, so editing does not reorder the reports. Its
  // verdict turns from Low to Normal because 12.6 is no longer under 12.1.
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 3 readings, reference lines at 12.1, values 13.5, 11.2, 12.6')).toBeVisible();
  await expect(visible(page, '12.6 g/dL')).toBeVisible();
  await expect(visible(page, 'Normal (12.6)')).toBeVisible();

  // Remove the oldest report; "Cancel" keeps it.
  await page.getByLabel('Back').filter({ visible: true }).click();
  await visible(page, 'Blood Report (MY-A)').click();
  await button(page, 'Delete').click();
  await expect(page.getByText('Are you sure you want to delete this report? This action cannot be undone.')).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(page.getByText('Are you sure you want to delete this report? This action cannot be undone.')).toHaveCount(0);
  await expect(visible(page, 'Blood Report Details (MY-A)')).toBeVisible();
  await button(page, 'Delete').click();
  const removed = page.waitForResponse((r) => r.request().method() === 'DELETE');
  // The details screen beneath the dialog has a "Delete" button of the same name, so the search is
  // confined to the dialog.
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Delete', exact: true }).click();
  expect((await removed).status()).toBe(200);
  await expect(visible(page, 'Your Lab Reports')).toBeVisible();
  await expect(visible(page, 'Blood Report (MY-B)')).toBeVisible();
  await expect(visible(page, 'Blood Report (MY-A)')).toHaveCount(0);
  await openAnalysis(page);
  await expect(chart(page, 'Hemoglobin (g/dL) chart, 2 readings, reference lines at 12.1, values 11.2, 12.6')).toBeVisible();
});

test('one report is drawn as a dot without a line; a user without reports sees the example', async ({ page, browser }) => {
  const user = await openSignedIn(page);
  // The base address has to end in a slash, as the path is appended to it directly. The report is
  // stored before the app is opened, so the lab screens find it on their first load.
  const added = await fetch(`${process.env.E2E_BASE_URL}api/blood-reports/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${user.token}` },
    body: '{"ReportId":"ONE","UserId":"me","BloodGroup":"A+","Hemoglobin":14.2,"RBC_Count":5.0,"WBC_Count":6000,"Platelet_Count":300000,"Hematocrit":44.0,"MCV":90.0,"MCH":30.0,"MCHC":34.0,"ESR":5,"createdAt":"2025-06-01T09:00:00"}',
  });
  // Checking the status here makes a refused report fail at its cause and not later as a missing
  // chart.
  expect(added.status).toBe(201);
  await openShell(page);
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  await openAnalysis(page);
  const single = chart(page, 'Hemoglobin (g/dL) chart, 1 readings, reference lines at 12.1, values 14.2');
  await expect(single).toBeVisible();
  await expect(single.locator('circle')).toHaveCount(1);
  await expect(single.locator('path')).toHaveCount(0);
  await expect(visible(page, 'Normal (14.2)')).toBeVisible();

  // A new context has its own storage, so this user's sign-in does not replace the one in the
  // first page.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openSignedIn(otherPage);
  await openShell(otherPage);
  await otherPage.getByRole('tab', { name: 'Lab Reports' }).click();
  await openAnalysis(otherPage);
  await expect(visible(otherPage, 'Normocytic Anemia')).toBeVisible();
  await expect(visible(otherPage, 'About these verdicts')).toHaveCount(0);
  await otherPage.getByRole('button', { name: 'My reports' }).click();
  await expect(visible(otherPage, 'No lab reports yet')).toBeVisible();
  await other.close();
});
