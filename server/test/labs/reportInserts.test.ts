/*
 * Checks what happens when many reports are stored at the same time, first over HTTP and then by
 * calling the store directly. Values that are awkward to write, such as quotes, braces, the word
 * NULL, 0.1 + 0.2 and the largest exact integers, must come back unchanged. A report that the
 * database refuses must not take its neighbours down, and on Postgres reports handed in together
 * must share one insert.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';
import { labsStore } from '../../src/labs/store.js';
import { newReport, type BloodReportBody } from '../../src/labs/report.js';
import { newId } from '../../src/core/tokens.js';

const LIST = '/api/blood-reports/';

/** Values that must come back exactly as sent, whichever way the rows were written. */
const AWKWARD = [
  { ReportId: 'plain', Hemoglobin: 0.1 + 0.2, Platelet_Count: Number.MAX_SAFE_INTEGER },
  { ReportId: 'He said "hi", {x}\\ done', Hemoglobin: 1e-7, Platelet_Count: -Number.MAX_SAFE_INTEGER },
  { ReportId: 'NULL', Hemoglobin: 123456.789, Platelet_Count: 0 },
  { ReportId: 'ünï cødé, ✓', Hemoglobin: -14.25, Platelet_Count: 1 },
  { ReportId: ' spaced ', Hemoglobin: 5e300, Platelet_Count: 2 ** 40 },
  { ReportId: '{}', Hemoglobin: 14, Platelet_Count: 250000 },
];

describe.each(testDatabases)('reports added at the same time on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  it('answers each of many reports sent at once by several users with what was stored, and lists them only to their owners', async () => {
    const users = await Promise.all([1, 2, 3, 4].map(() => signUp(t.app)));
    // Four users send six reports each. WBC_Count and createdAt differ in every body, so a
    // mixed-up answer is noticed: user index 2 with value index 3 gets 2003 and 2025-03-13.
    const sent = users.flatMap((user, u) =>
      AWKWARD.map((values, i) => ({
        user,
        body: bloodReport({ ...values, WBC_Count: 1000 * u + i, createdAt: `2025-0${u + 1}-1${i}T08:00:00.000Z` }),
      })),
    );
    const answers = await Promise.all(sent.map(({ user, body }) => t.app.inject({ method: 'POST', url: LIST, headers: user.auth, payload: body })));
    expect(answers.map((a) => a.statusCode)).toEqual(sent.map(() => 201));
    for (const [k, answer] of answers.entries()) {
      const { createdAt } = sent[k]!.body as { createdAt: string };
      // Answers are matched to bodies by position, so each request must get its own report back
      // and not another one from the same batch.
      expect(answer.json<Record<string, unknown>>()).toEqual({ _id: expect.any(String), ...sent[k]!.body, testDate: createdAt.slice(0, 10) });
    }
    for (const user of users) {
      const listed = await t.app.inject({ method: 'GET', url: LIST, headers: user.auth });
      const own = answers.filter((_, k) => sent[k]!.user === user).map((a) => a.json<{ _id: string }>());
      // Requests sent at once have no fixed order, so both sides are sorted by _id before
      // comparing.
      const byId = (a: { _id: string }, b: { _id: string }) => a._id.localeCompare(b._id);
      expect(listed.json<{ data: { _id: string }[] }>().data.sort(byId)).toEqual(own.sort(byId));
    }
    // Counts the whole table, so this test has to run before any other in the block adds reports.
    expect(await t.db.kysely.selectFrom('blood_reports').select('seq').execute()).toHaveLength(sent.length);
  });

  it('refuses only the reports that cannot be stored when they are handed in with others, and stores the rest in order', async () => {
    const { user } = await signUp(t.app);
    const store = labsStore(t.db);
    const report = (ReportId: string, publicId = newId()) =>
      newReport(bloodReport({ ReportId }) as BloodReportBody, user.userId, publicId, Date.now());
    const shared = newId();
    // Two of the five break a constraint, an owner that does not exist and a public_id already
    // used by the entry before it. They stand between good ones, so a batch that fails as a whole
    // would be caught. 23503 and 23505 are the Postgres codes for foreign key and unique
    // violations.
    const handed = [
      { report: report('first'), owner: user.userId, refusal: undefined },
      { report: report('nobody owns it'), owner: 'no-such-user', refusal: kind.name === 'postgres' ? '23503' : 'SQLITE_CONSTRAINT_FOREIGNKEY' },
      { report: report('takes the id', shared), owner: user.userId, refusal: undefined },
      { report: report('id taken', shared), owner: user.userId, refusal: kind.name === 'postgres' ? '23505' : 'SQLITE_CONSTRAINT_UNIQUE' },
      { report: report('last'), owner: user.userId, refusal: undefined },
    ];
    // allSettled waits for all five and keeps the refusals, where Promise.all would stop at the
    // first one. All calls start in the same turn.
    const outcomes = await Promise.allSettled(handed.map(({ report, owner }) => store.add(report, owner)));
    expect(outcomes.map((o) => (o.status === 'rejected' ? (o.reason as { code?: unknown }).code : undefined))).toEqual(handed.map((h) => h.refusal));
    const rows = await t.db.kysely
      .selectFrom('blood_reports')
      .select(['report_id', 'owner_id'])
      .where(
        'public_id',
        'in',
        handed.map((h) => h.report.public_id),
      )
      .orderBy('seq')
      .execute();
    // Ordered by seq, the rows must be first, takes the id, last: the order in which they were
    // handed in.
    expect(rows).toEqual(handed.filter((h) => h.refusal === undefined).map((h) => ({ report_id: h.report.report_id, owner_id: user.userId })));
  });

  it.runIf(kind.name === 'postgres')('writes the reports handed in during one turn in one statement', async () => {
    const { user } = await signUp(t.app);
    const store = labsStore(t.db);
    // The spy still runs the real method, so the rows are truly written while the statements are
    // recorded.
    const statements = vi.spyOn(t.db, 'runPlain');
    try {
      const reports = [1, 2, 3, 4, 5].map((n) => newReport(bloodReport({ ReportId: `R-${n}` }) as BloodReportBody, user.userId, newId(), Date.now()));
      // map calls add five times before anything is awaited, which is what puts the reports into
      // the same turn.
      await Promise.all(reports.map((r) => store.add(r, user.userId)));
      const inserts = statements.mock.calls.filter(([text]) => text.startsWith('insert into blood_reports'));
      // Filtered by the start of the text, so other statements do not count; five separate inserts
      // would give five.
      expect(inserts).toHaveLength(1);
      const listed = await store.reportsOf(user.userId);
      // Of one test date, the report added last is listed first.
      expect(listed.map((r) => r.report_id)).toEqual(['R-5', 'R-4', 'R-3', 'R-2', 'R-1']);
    } finally {
      // t.db is shared by the whole block, so the spy must go even when a check fails.
      statements.mockRestore();
    }
  });
});
