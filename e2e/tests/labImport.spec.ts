/*
 * Tests the ways a lab report file gets into the app, and one way a summary gets out. A generator
 * run in a child process supplies a PDF together with the values printed in it, so the tests
 * compare the filled form with known numbers and not with a second reading of the file. One test
 * goes through the file chooser and saves, one drops files on the page, and the last downloads the
 * summary PDF. Each starts from a newly signed-in user whose list is empty.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { ROOT } from '../support/server.js';

/**
 * The JSON that the generator prints. `pdf` is base64 text, since JSON cannot hold raw bytes, and
 * the keys of `truth` are those of `LABELS`.
 */
interface GeneratedReport {
  pdf: string;
  truth: Record<string, number>;
  testDate: string;
}

/** A lab report PDF made by the server's own fixture generator. */
function generatedReport(layout: string): { pdf: Buffer; truth: Record<string, number>; testDate: string } {
  // Node resolves `tsx` from the working directory, hence the server folder as `cwd`. A generator
  // that exits with an error makes this call throw, and anything it printed besides the JSON would
  // break the parse below.
  const out = execFileSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/fixtures/writeLabReport.ts'), layout], {
    cwd: path.join(ROOT, 'server'),
    encoding: 'utf8',
  });
  const made = JSON.parse(out) as GeneratedReport;
  // The later `pdf` replaces the base64 text from the spread with the decoded bytes.
  return { ...made, pdf: Buffer.from(made.pdf, 'base64') };
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true });

// The form's fields as a screen reader names them.
const LABELS: Record<string, string> = {
  Hemoglobin: 'Hemoglobin (g/dL)',
  RBC_Count: 'RBC Count (million/\u00B5L)',
  WBC_Count: 'WBC Count (/\u00B5L)',
  Platelet_Count: 'Platelet Count (/\u00B5L)',
  Hematocrit: 'Hematocrit (%)',
  MCV: 'MCV (fL)',
  MCH: 'MCH (pg)',
  MCHC: 'MCHC (%)',
  ESR: 'ESR (mm/hr)',
};

/**
 * Waiting for the empty-list text shows that the tab has loaded and that the user starts without
 * reports.
 */
async function openLabReports(page: Page) {
  await openSignedIn(page);
  await openShell(page);
  await page.getByRole('tab', { name: 'Lab Reports' }).click();
  await expect(visible(page, 'No lab reports yet')).toBeVisible();
}

test('a user imports a lab PDF through the file input, checks the values read, saves, and sees the report in the list', async ({ page }) => {
  const report = generatedReport('columns');
  await openLabReports(page);
  await button(page, 'Import from file or photo').click();
  // Listening starts before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Choose a file, a PDF or a photo').click();
  await (await chooser).setFiles({ name: 'city-care-report.pdf', mimeType: 'application/pdf', buffer: report.pdf });

  await expect(page.getByRole('heading', { name: 'Add Blood Report' })).toBeVisible({ timeout: 30_000 });
  // The number is compared as JavaScript writes it, so a truth of 14.0 is expected as "14". Each
  // key in `truth` needs an entry in `LABELS`, or there is no field to look for.
  for (const [key, value] of Object.entries(report.truth)) await expect(field(page, LABELS[key])).toHaveValue(String(value));
  await expect(field(page, 'Test Date')).toHaveValue(report.testDate);
  // One quoted source line is expected for each value read. The colon and quote in the pattern
  // keep out the plain "From the lab report" text, which the next check matches exactly.
  await expect(visible(page, /^From the lab report: "/)).toHaveCount(Object.keys(report.truth).length);
  await expect(visible(page, 'From the lab report')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('imported-form.png'), fullPage: true });

  // The generated truth holds only numbers, so the blood group is typed by hand.
  await field(page, 'Blood Group').fill('A+');
  await button(page, 'Add').click();
  await expect(page.getByRole('heading', { name: 'Add Blood Report' })).toHaveCount(0);
  await expect(visible(page, 'Blood Report (Mar 12, 2025)')).toBeVisible();
});

test('a PDF dropped on Lab Reports is read into the form, and a file that is no report is refused in plain words', async ({ page }) => {
  const report = generatedReport('Indian lab');
  await openLabReports(page);
  // Files cannot be handed to the page directly, so the bytes travel as base64 and the `File` is
  // built inside it: `atob` gives one character per byte, and its char code is that byte. Both
  // events share one `DataTransfer`, as in a real drag.
  const drop = async (name: string, type: string, base64: string) => {
    const transfer = await page.evaluateHandle(
      ([fileName, fileType, bytes]) => {
        const data = new DataTransfer();
        data.items.add(new File([Uint8Array.from(atob(bytes), (c) => c.charCodeAt(0))], fileName, { type: fileType }));
        return data;
      },
      [name, type, base64] as const,
    );
    await page.dispatchEvent('body', 'dragover', { dataTransfer: transfer });
    await page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
  };

  // The refused file comes first, so the PDF that follows also shows that a refusal does not block
  // the next drop.
  await drop('notes.txt', 'text/plain', Buffer.from('just some words').toString('base64'));
  await expect(visible(page, 'Import a PDF or a photo (JPEG, PNG or HEIC) of the lab report')).toBeVisible();
  await button(page, 'Close').click();

  await drop('sunrise.pdf', 'application/pdf', report.pdf.toString('base64'));
  await expect(page.getByRole('heading', { name: 'Add Blood Report' })).toBeVisible({ timeout: 30_000 });
  await expect(field(page, LABELS.Platelet_Count)).toHaveValue('185000');
  await expect(field(page, 'Test Date')).toHaveValue(report.testDate);
});

test('"Share with my doctor" on Analytics downloads the summary PDF', async ({ page }) => {
  await openLabReports(page);
  await button(page, 'Analyze Reports').click();
  // This user has no reports of their own, so the download must work with an empty list too.
  const downloading = page.waitForEvent('download');
  await button(page, 'Share with my doctor').click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('zemvara-summary.pdf');
  const bytes = fs.readFileSync(await download.path());
  // A PDF file opens with these five characters; latin1 turns each byte into exactly one
  // character, whatever its value.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});
