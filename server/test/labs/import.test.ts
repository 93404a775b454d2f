/*
 * Tests the import of lab reports over HTTP, from the multipart upload to the values, test date
 * and lab in the answer. Fixture reports carry their own truth, and answers are compared with it:
 * exactly for text PDFs, by a score for photos and scans. Later suites start apps with tight pool
 * limits and watch the pool's counters to see work begin, end or be cancelled. As a user may run
 * one import at a time, tests that import in parallel sign up a user for each request, and tests
 * with one user await each import before the next.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { badFiles, LAB_REPORTS, photoOf, PHOTO_STYLES, scannedPdfOf, type LabReportFixture } from '../../fixtures/labReports.js';
import type { ImportAnswer } from '../../src/labs/import/matching.js';

const URL = '/api/blood-reports/import';
/** A ceiling for the tests that OCR many photos at once on a busy machine; no figure is measured. */
const OCR_CEILING_MS = 180_000;
const BOUNDARY = 'zemvara-import-boundary';

/**
 * Builds the multipart body by hand. The file is joined as a Buffer, since passing it through a
 * string would damage binary bytes. The CRLFs and the two dashes after the last boundary are part
 * of the format.
 */
function form(file: Buffer, filename: string, type: string, field = 'file') {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`;
  return {
    payload: Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/**
 * Defaults to a PDF name and type whatever the bytes are, so tests of other formats pass their
 * own. It does not await the answer, which lets a caller act while the import runs.
 */
function importFile(app: FastifyInstance, auth: Record<string, string>, file: Buffer, filename = 'report.pdf', type = 'application/pdf') {
  const { payload, headers } = form(file, filename, type);
  return app.inject({ method: 'POST', url: URL, headers: { ...auth, ...headers }, payload });
}

/** Polls the pool until `ready` holds: what a test waits for is work starting or ending in another thread. */
async function until(ready: () => boolean): Promise<void> {
  // setImmediate lets the event loop turn, so messages from worker threads can arrive; awaiting a
  // resolved promise would starve them. There is no deadline here: a condition that never holds
  // runs into the test's own timeout.
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

interface Scored {
  right: number;
  present: number;
  /** Values given with high confidence that are not what the report says. */
  wrong: string[];
}

/**
 * Compares an answer with the report's truth in both directions. With ten true fields, of which
 * eight are read right, one is misread with high confidence and one is absent, it gives right 8,
 * present 10 and one entry in wrong.
 */
function score(report: LabReportFixture, answer: ImportAnswer): Scored {
  const wrong: string[] = [];
  let right = 0;
  for (const [key, truth] of Object.entries(report.truth)) {
    const read = answer.values.find((v) => v.key === key);
    if (read?.value === truth) right += 1;
  }
  for (const read of answer.values) {
    const truth = report.truth[read.key];
    // A key the report does not have has an undefined truth, so a confident value for it counts as
    // wrong too. Low-confidence misreadings only lower the share of right ones.
    if (read.confidence === 'high' && read.value !== truth) wrong.push(`${read.key} ${String(read.value)} from "${read.printed}"`);
  }
  return { right, present: Object.keys(report.truth).length, wrong };
}

describe.each(testDatabases)('importing a lab report on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  it('reads every field, the test date, the lab and the other results of each layout of text PDF', async () => {
    const { auth } = await signUp(t.app);
    for (const report of LAB_REPORTS) {
      const res = await importFile(t.app, auth, await report.pdf());
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const answer = res.json<ImportAnswer>();
      // Equality of the whole object catches missing and invented fields alike, not just wrong
      // values.
      expect(Object.fromEntries(answer.values.map((v) => [v.key, v.value])), report.layout).toEqual(report.truth);
      expect(answer.values.every((v) => v.confidence === 'high' && v.page === 1)).toBe(true);
      expect(answer).toMatchObject({ testDate: report.testDate, lab: report.lab, unread: report.others });
    }
    // Importing only answers with what was read; no report may be stored by it. The app is shared
    // by the suite, so a test that stores a report before this one would break the check.
    const stored = await t.db.kysely.selectFrom('blood_reports').select('seq').execute();
    expect(stored).toEqual([]);
  });

  it('answers the field units and printed lines as the contract names them', async () => {
    const { auth } = await signUp(t.app);
    const res = await importFile(t.app, auth, await LAB_REPORTS[2]!.pdf());
    // The printed figure is in lakhs, and one lakh is 100,000: 1.85 becomes 185000 in the field's
    // own unit, while printed keeps the line as it stands on the report.
    const platelets = res.json<ImportAnswer>().values.find((v) => v.key === 'Platelet_Count');
    expect(platelets).toEqual({
      key: 'Platelet_Count',
      value: 185000,
      unit: '/\u00B5L',
      printed: 'Platelet Count 1.85 lakhs/cumm 1.5 - 4.1',
      page: 1,
      confidence: 'high',
    });
  });

  it.each([
    ['no token', undefined, 401],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }, 401],
  ])('refuses a caller with %s before reading the file', async (_what, auth, status) => {
    // With auth undefined the request carries no authorization header at all.
    const res = await importFile(t.app, auth ?? {}, await LAB_REPORTS[0]!.pdf());
    expect(res.statusCode).toBe(status);
  });

  it('refuses each bad file with a clear 4xx and leaves no thread busy', async () => {
    const { auth } = await signUp(t.app);
    const cases: Array<[string, Buffer, string, number, RegExp]> = [
      ['an empty file', Buffer.alloc(0), 'empty.pdf', 400, /empty/],
      ['a PDF with no text and no picture', await badFiles.blankPdf(), 'blank.pdf', 422, /No text could be read/],
      ['a password-protected PDF', await badFiles.lockedPdf(), 'locked.pdf', 422, /password/],
      // The page tree's count is checked against the pages there are, so the one blank page is read.
      ['a PDF that says it has 10,000 pages', badFiles.tenThousandPages(), 'long.pdf', 422, /No text could be read/],
      ['a PDF of 25 pages', await badFiles.longPdf(), 'long.pdf', 422, /This PDF has 25 pages; a report of up to 20 pages can be imported/],
      ['a decompression bomb', await badFiles.decompressionBomb(), 'bomb.png', 413, /144 megapixels; up to 50/],
      ['a text file named as a photo', badFiles.text(), 'report.jpg', 415, /PDF or a photo/],
      ['a PDF cut short', (await LAB_REPORTS[0]!.pdf()).subarray(0, 400), 'cut.pdf', 422, /could not be read/],
      ['a JPEG cut short', (await photoOf(await LAB_REPORTS[0]!.pdf(), PHOTO_STYLES[0]!)).subarray(0, 2000), 'cut.jpg', 422, /could not be read/],
    ];
    for (const [what, file, name, status, message] of cases) {
      // The generic content type gives no hint of the format, so the status has to come from the
      // file itself.
      const res = await importFile(t.app, auth, file, name, 'application/octet-stream');
      // The case's name is compared along with the status, so a failure says which file it was.
      expect([what, res.statusCode]).toEqual([what, status]);
      expect(res.json<{ message: string }>().message, what).toMatch(message);
    }
    // A refused file must give its thread back. The valid import after it shows that the pool, and
    // this user, can still import.
    expect(t.app.importPool.inFlight).toBe(0);
    const after = await importFile(t.app, auth, await LAB_REPORTS[1]!.pdf());
    expect(after.statusCode).toBe(200);
  });

  it('refuses a form without the file, with another field name, or past 10 MiB', async () => {
    const { auth } = await signUp(t.app);
    const pdf = await LAB_REPORTS[0]!.pdf();
    const other = form(pdf, 'r.pdf', 'application/pdf', 'document');
    // The form is valid except for the field name 'document', so the name alone causes the 400.
    const wrongField = await t.app.inject({ method: 'POST', url: URL, headers: { ...auth, ...other.headers }, payload: other.payload });
    expect([wrongField.statusCode, wrongField.json<{ message: string }>().message]).toEqual([400, 'Send one file, in the field "file"']);
    // inject sends an object payload as JSON, which makes this a request that is not multipart.
    const json = await t.app.inject({ method: 'POST', url: URL, headers: auth, payload: { file: 'x' } });
    expect(json.statusCode).toBe(400);
    // The padding alone is 10 MiB, so the PDF in front of it takes the file past the limit.
    const huge = await importFile(t.app, auth, Buffer.concat([pdf, Buffer.alloc(10 * 1024 * 1024)]));
    expect(huge.statusCode).toBe(413);
  });
});

describe('reading photos and scans', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(testDatabases[0]!);
  });
  afterAll(async () => t.close());

  it(
    'reads photos and scanned PDFs of each layout, and gives no wrong value with high confidence',
    async () => {
      // Each report yields one job per photo style and one scanned PDF, which wraps a photo of the
      // first style. make is a function, so the pictures are produced only when a job runs.
      const jobs = LAB_REPORTS.flatMap((report) => [
        ...PHOTO_STYLES.map((style) => ({
          report,
          source: `photo, ${style.name}`,
          make: async () => photoOf(await report.pdf(), style),
          name: 'photo.jpg',
        })),
        { report, source: 'scanned PDF', make: async () => scannedPdfOf(await photoOf(await report.pdf(), PHOTO_STYLES[0]!)), name: 'scan.pdf' },
      ]);
      const results = await Promise.all(
        jobs.map(async (job) => {
          // A user per job: with a shared one, the parallel imports would be answered with 429.
          const { auth } = await signUp(t.app);
          const res = await importFile(t.app, auth, await job.make(), job.name, 'application/octet-stream');
          expect(res.statusCode, res.body).toBe(200);
          const answer = res.json<ImportAnswer>();
          return { layout: job.report.layout, source: job.source, testDate: answer.testDate === job.report.testDate, ...score(job.report, answer) };
        }),
      );
      const textRows = await Promise.all(
        LAB_REPORTS.map(async (report) => {
          const { auth } = await signUp(t.app);
          const answer = (await importFile(t.app, auth, await report.pdf())).json<ImportAnswer>();
          return { layout: report.layout, source: 'text PDF', testDate: answer.testDate === report.testDate, ...score(report, answer) };
        }),
      );
      const rows = [...textRows, ...results];
      // Sums the fields before dividing, so a report with many fields weighs more than one with
      // few. total prints the same sums: 47 right of 50 becomes "47/50 (94 %)".
      const share = (source: (s: string) => boolean) => {
        const picked = rows.filter((r) => source(r.source));
        return { right: picked.reduce((n, r) => n + r.right, 0), present: picked.reduce((n, r) => n + r.present, 0) };
      };
      const total = (source: (s: string) => boolean) => {
        const { right, present } = share(source);
        return `${right}/${present} (${((100 * right) / present).toFixed(0)} %)`;
      };
      // Printed before the assertions, so the table is there even when one of them fails. A missed
      // test date shows up here without failing the test.
      console.log(
        [
          '| layout | source | fields read right / present | test date |',
          '| --- | --- | --- | --- |',
          ...rows.map((r) => `| ${r.layout} | ${r.source} | ${r.right}/${r.present} | ${r.testDate ? 'right' : 'missed'} |`),
          `| all | text PDFs | ${total((s) => s === 'text PDF')} | |`,
          `| all | photos | ${total((s) => s.startsWith('photo'))} | |`,
          `| all | scanned PDFs | ${total((s) => s === 'scanned PDF')} | |`,
        ].join('\n'),
      );
      // Holds for every source: a field may be missed or given with less confidence, but a
      // confident value has to be right.
      expect(rows.flatMap((r) => r.wrong)).toEqual([]);
      expect(textRows.every((r) => r.right === r.present)).toBe(true);
      const photos = share((s) => s.startsWith('photo'));
      // The bound is for the photos taken together, so one poor photo can be made up for by
      // others: 45 right of 50 just passes.
      expect(photos.right / photos.present).toBeGreaterThanOrEqual(0.9);
      expect(t.app.importPool.inFlight).toBe(0);
    },
    OCR_CEILING_MS,
  );

  it('judges a file by its bytes: a photo named as a PDF is read as a photo', async () => {
    const { auth } = await signUp(t.app);
    const photo = await photoOf(await LAB_REPORTS[2]!.pdf(), PHOTO_STYLES[0]!);
    // Both the name and the declared type say PDF here; trusting either would send the photo to
    // the wrong reader.
    const res = await importFile(t.app, auth, photo, 'report.pdf', 'application/pdf');
    expect(res.statusCode).toBe(200);
    expect(res.json<ImportAnswer>().values.length).toBeGreaterThan(0);
  });

  it('holds one import per user at a time, while others import alongside', async () => {
    const asha = await signUp(t.app);
    const ravi = await signUp(t.app);
    const photo = await photoOf(await LAB_REPORTS[0]!.pdf(), PHOTO_STYLES[0]!);
    const first = importFile(t.app, asha.auth, photo, 'a.jpg', 'image/jpeg');
    // Without this wait the second request could arrive before the first has started, and then
    // there would be nothing to refuse.
    await until(() => t.app.importPool.inFlight === 1);
    const second = await importFile(t.app, asha.auth, await LAB_REPORTS[0]!.pdf());
    expect([second.statusCode, second.json<{ message: string }>().message]).toEqual([
      429,
      'An import is already running for you: wait for it to finish',
    ]);
    const other = await importFile(t.app, ravi.auth, await LAB_REPORTS[0]!.pdf());
    expect(other.statusCode).toBe(200);
    // The refusal must not disturb the running import, and once that has answered, the same user
    // can import again.
    expect((await first).statusCode).toBe(200);
    expect((await importFile(t.app, asha.auth, await LAB_REPORTS[0]!.pdf())).statusCode).toBe(200);
  });
});

describe('the import pool under its limits', () => {
  it(
    'refuses past its queue with 503 and Retry-After',
    async () => {
      const t = await startTestApp(testDatabases[0]!, { importPool: { threads: 1, maxQueue: 1 } });
      try {
        const photo = await photoOf(await LAB_REPORTS[0]!.pdf(), PHOTO_STYLES[0]!);
        // Four different users, so that the limit per user does not answer with 429 before the
        // queue is full.
        const users = await Promise.all([1, 2, 3, 4].map(() => signUp(t.app)));
        const answers = await Promise.all(users.map((u) => importFile(t.app, u.auth, photo, 'p.jpg', 'image/jpeg')));
        const refused = answers.filter((a) => a.statusCode === 503);
        // How many uploads are refused depends on timing, so the test asks for at least one 200
        // and one 503, and for no other status.
        expect(answers.map((a) => a.statusCode).filter((s) => s !== 200 && s !== 503)).toEqual([]);
        expect(refused.length).toBeGreaterThan(0);
        expect(answers.filter((a) => a.statusCode === 200).length).toBeGreaterThan(0);
        expect(refused[0]!.headers['retry-after']).toBe('10');
        expect(refused[0]!.json<{ message: string }>().message).toMatch(/try again/);
      } finally {
        await t.close();
      }
    },
    OCR_CEILING_MS,
  );

  it('stops a file past its time limit or its memory bound', async () => {
    // Each app changes one limit, so each refusal can be traced to its own cause.
    const slow = await startTestApp(testDatabases[0]!, { importPool: { timeLimitMs: 50 } });
    const small = await startTestApp(testDatabases[0]!, { importPool: { heapMb: 48 } });
    try {
      const photo = await photoOf(await LAB_REPORTS[0]!.pdf(), PHOTO_STYLES[0]!);
      const late = await importFile(slow.app, (await signUp(slow.app)).auth, photo, 'p.jpg', 'image/jpeg');
      // The limit is given in milliseconds and reported in seconds: 50 becomes 0.05.
      expect([late.statusCode, late.json<{ message: string }>().message]).toEqual([422, 'This file took longer than 0.05 s to read']);
      const big = await importFile(small.app, (await signUp(small.app)).auth, badFiles.textFlood());
      expect([big.statusCode, big.json<{ message: string }>().message]).toEqual([422, 'This file needs more memory to read than one import may use']);
      // Stopping a file has to free its place in the pool, whichever limit it ran into.
      expect([slow.app.importPool.inFlight, small.app.importPool.inFlight]).toEqual([0, 0]);
    } finally {
      await slow.close();
      await small.close();
    }
  });

  it('stops the work of a request whose client went away', async () => {
    const t = await startTestApp(testDatabases[0]!);
    try {
      // A real connection is needed here, as inject opens no socket that a client could drop. Port
      // 0 lets the system choose a free port, which is read back from the server's address.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = t.app.server.address() as AddressInfo;
      const { auth } = await signUp(t.app);
      const photo = await photoOf(await LAB_REPORTS[0]!.pdf(), PHOTO_STYLES[0]!);
      const { payload, headers } = form(photo, 'p.jpg', 'image/jpeg');
      const request = http.request({
        port,
        host: '127.0.0.1',
        method: 'POST',
        path: URL,
        headers: { ...auth, ...headers, 'content-length': payload.length },
      });
      // Destroying the request makes it emit an error; without a listener Node would throw it and
      // fail the run.
      request.on('error', () => undefined);
      request.end(payload);
      // The client may leave only once the pool is at work, or there would be nothing to cancel.
      await until(() => t.app.importPool.inFlight === 1);
      request.destroy();
      await until(() => t.app.importPool.inFlight === 0);
      // inFlight also falls to 0 when an import simply finishes, so this counter is what shows
      // that the work was stopped.
      expect(t.app.importPool.cancelled).toBe(1);
      // The same user imports again, which would give 429 if the abandoned request still held that
      // user's place.
      const again = await importFile(t.app, auth, await LAB_REPORTS[0]!.pdf());
      expect(again.statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});
