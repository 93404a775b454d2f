/*
 * Asks for the summary PDF over HTTP and checks what its reader would see: the rows of text and
 * the page sizes, both read back from the returned bytes. The shared history of four blood reports
 * and four step days is built so that a wrong choice of report, flag, period or week changes a
 * printed row. The last two suites call the paper and default-period functions directly, with no
 * server or database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';
import { readPdf } from '../../src/labs/import/pdfPages.js';
import { paperFor, yearBefore } from '../../src/me/summary/routes.js';

/**
 * Within this module the name hides the global `URL` class.
 */
const URL = '/api/me/summary.pdf';

/** The PDF's text, row by row as laid out, every page. */
async function textOf(pdf: Buffer): Promise<string[]> {
  // The second argument rejects, so a page that made the reader fall back on it would fail the
  // test instead of passing with its text unread.
  const pages = await readPdf(new Uint8Array(pdf), () => Promise.reject(new Error('the summary has no scanned page')));
  // Text extraction gives µ back as the Greek letter it is the same as.
  return pages.flatMap((p) => p.lines.map((l) => l.text.normalize('NFKC')));
}

async function pageSizes(pdf: Buffer): Promise<Array<[number, number]>> {
  const document = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
  const sizes: Array<[number, number]> = [];
  for (let n = 1; n <= document.numPages; n += 1) {
    // pdf.js counts pages from 1. At scale 1 a viewport is measured in points, 72 to the inch, and
    // rounding takes A4's 595.28 by 841.89 to 595 by 842.
    const { width, height } = (await document.getPage(n)).getViewport({ scale: 1 });
    sizes.push([Math.round(width), Math.round(height)]);
  }
  await document.destroy();
  return sizes;
}

describe.each(testDatabases)('the summary for a doctor on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  async function userWithHistory() {
    const user = await signUp(t.app, {
      name: 'Asha Verma',
      age: '34',
      bloodGroup: 'B+',
      allergies: 'Penicillin',
      medicalConditions: 'Asthma',
      medications: 'Salbutamol inhaler',
    });
    const reports = [
      { testDate: '2025-01-10', Hemoglobin: 13.1, Platelet_Count: 260000 },
      { testDate: '2025-04-02', Hemoglobin: 12.4, Platelet_Count: 390000 },
      // Added last but tested first: the latest report goes by its date.
      { testDate: '2024-06-01', Hemoglobin: 15.0, Platelet_Count: 200000 },
      { testDate: '2025-06-20', Hemoglobin: 11.2, Platelet_Count: 480000, ESR: 12 },
    ];
    // Moves the 2024 report to the end, and the loop files them one at a time to keep that order.
    // A summary that went by insertion would show Hemoglobin 15.0 in place of 11.2.
    const ordered = [reports[0]!, reports[1]!, reports[3]!, reports[2]!];
    for (const report of ordered) {
      const res = await t.app.inject({ method: 'POST', url: '/api/blood-reports/', headers: user.auth, payload: bloodReport(report) });
      expect(res.statusCode).toBe(201);
    }
    // 16 June 2025 is a Monday, so the first two days share a week: 8,000 + 4,500 = 12,500. The
    // 23rd opens the next week with its 12,000 alone. The 2024 day lies outside the requested
    // period, with a count that is easy to spot if it leaks in.
    const steps = [
      ['2025-06-16', 8000],
      ['2025-06-18', 4500],
      ['2025-06-23', 12000],
      ['2024-01-01', 99999],
    ] as const;
    await t.db.kysely
      .insertInto('daily_steps')
      .values(steps.map(([day, count]) => ({ user_id: user.user.userId, day, steps: count, updated_at: Date.now() })))
      .execute();
    return user;
  }

  it('holds the profile, the latest values with ranges and flags, a chart per value and the weekly steps', async () => {
    const { auth } = await userWithHistory();
    const res = await t.app.inject({ method: 'GET', url: `${URL}?from=2025-01-01&to=2025-06-30`, headers: auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBe('attachment; filename="zemvara-summary.pdf"');
    const rows = await textOf(res.rawPayload);
    // 11.2 is below 12.1 and so Low, 480,000 is above 400,000 and so High, while values within
    // their range end without a flag. Two chart titles share a row because text is read across the
    // page and those charts stand side by side.
    const expected = [
      'Name Asha Verma',
      'Age 34',
      'Blood group B+',
      'Allergies Penicillin',
      'Conditions Asthma',
      'Medications Salbutamol inhaler',
      'Latest blood report (20 Jun 2025)',
      'Test Result Unit Reference range Flag',
      'Hemoglobin 11.2 g/dL 12.1 – 17.2 Low',
      'Platelet Count 480,000 /µL 150,000 – 400,000 High',
      'MCV 90 fL 80 – 100',
      'ESR 12 mm/hr 0 – 30',
      'WBC Count (/µL) Platelet Count (/µL)',
      'Week of 16 Jun 2025 12,500 steps',
      'Week of 23 Jun 2025 12,000 steps',
    ];
    // The expected rows need the same normalization as the extracted ones; otherwise the micro
    // sign typed above would differ from the Greek mu that NFKC turns it into.
    expect(rows).toEqual(expect.arrayContaining(expected.map((row) => row.normalize('NFKC'))));
    // Every chart's dates run along the period; no step day outside it is counted.
    expect(rows.filter((r) => r === '1 Jan 2025 1 Apr 2025 30 Jun 2025 1 Jan 2025 1 Apr 2025 30 Jun 2025').length).toBeGreaterThanOrEqual(4);
    expect(rows.join('\n')).not.toMatch(/99,999/);
  });

  it('prints on Letter for the Americas and on A4 elsewhere', async () => {
    const { auth } = await userWithHistory();
    const sizes = async (language?: string) =>
      pageSizes(
        (await t.app.inject({ method: 'GET', url: URL, headers: { ...auth, ...(language ? { 'accept-language': language } : {}) } })).rawPayload,
      );
    // Letter is 8.5 by 11 inches, which at 72 points to the inch gives 612 by 792.
    expect((await sizes('en-US,en;q=0.9'))[0]).toEqual([612, 792]);
    expect((await sizes('hi-IN,en;q=0.8'))[0]).toEqual([595, 842]);
    expect((await sizes())[0]).toEqual([595, 842]);
  });

  // 30 February has the right shape but is no day, so a check of the format alone would let it
  // through.
  it.each([
    ['a day that does not exist', '?from=2025-02-30&to=2025-03-01', 400],
    ['a period that ends before it starts', '?from=2025-03-01&to=2025-01-01', 400],
    ['another parameter', '?days=30', 400],
  ])('refuses %s', async (_what, query, status) => {
    const { auth } = await signUp(t.app);
    expect((await t.app.inject({ method: 'GET', url: `${URL}${query}`, headers: auth })).statusCode).toBe(status);
  });

  it('is only for the signed-in user', async () => {
    expect((await t.app.inject({ method: 'GET', url: URL })).statusCode).toBe(401);
  });
});

describe('the paper of a locale', () => {
  // The region decides, not the language: Spanish and French get Letter for Mexico and Canada,
  // while British English gets A4. A tag without a region and a missing header both fall to A4,
  // and a quality value or further languages after the first tag must not disturb the choice.
  it.each([
    ['en-US', 'LETTER'],
    ['es-MX,es;q=0.9', 'LETTER'],
    ['fr-CA', 'LETTER'],
    ['en-GB', 'A4'],
    ['en', 'A4'],
    ['de-DE;q=0.8', 'A4'],
    [undefined, 'A4'],
  ])('%s: %s', (language, paper) => {
    expect(paperFor(language)).toBe(paper);
  });
});

describe('the period a summary covers by default', () => {
  // The start is the same day a year earlier. 29 February 2028 has no such day in 2027, and the
  // result moves on to 1 March rather than back to 28 February.
  it.each([
    ['2026-06-30', '2025-06-30'],
    ['2028-02-29', '2027-03-01'],
  ])('ends on %s and starts on %s', (to, from) => {
    expect(yearBefore(to)).toBe(from);
  });
});
