/*
 * Covers changing and deleting stored reports through the HTTP endpoint on each test database: who
 * may do it, what an edit keeps, and whether later lists show the change. Tests often read the
 * list before changing it, because that read puts the list in the cache and a stale copy would
 * then be noticed. Refused requests are checked by comparing the whole table before and after. The
 * last block upgrades a database from an earlier schema and uses its old rows through the app.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { migrationProvider } from '../../src/migrations.js';
import { hashToken } from '../../src/core/tokens.js';
import { accountRow, openEmpty } from '../support/emptyDatabase.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';

const LIST = '/api/blood-reports/';

type User = Awaited<ReturnType<typeof signUp>>;
interface Report {
  _id: string;
  ReportId: string;
  Hemoglobin: number;
  createdAt: string;
  /**
   * Missing until the first edit.
   */
  updatedAt?: string;
}

/**
 * An object this time, not text, so a test can override a field with a value of any type.
 */
const body = (overrides: Record<string, unknown> = {}) => bloodReport({ Hemoglobin: 14.5, ...overrides });

describe.each(testDatabases)('editing and deleting reports on $name', (kind) => {
  let t: TestApp;
  let asha: User;
  let ravi: User;
  beforeAll(async () => {
    t = await startTestApp(kind);
    asha = await signUp(t.app);
    ravi = await signUp(t.app);
  });
  afterAll(async () => t.close());

  const add = async (user: User, overrides: Record<string, unknown> = {}) => {
    const res = await t.app.inject({ method: 'POST', url: LIST, headers: user.auth, payload: body(overrides) });
    expect(res.statusCode).toBe(201);
    return res.json<Report>();
  };
  const list = async (user: User) => {
    const res = await t.app.inject({ method: 'GET', url: LIST, headers: user.auth });
    expect(res.statusCode).toBe(200);
    return res.json<{ data: Report[] }>().data;
  };
  // The cast lets a test send a wrong body or none at all, which the types of inject would not
  // accept.
  const put = (headers: Record<string, string>, id: string, payload: unknown) =>
    t.app.inject({ method: 'PUT', url: `${LIST}${id}`, headers, payload: payload as Record<string, unknown> });
  const remove = (headers: Record<string, string>, id: string) => t.app.inject({ method: 'DELETE', url: `${LIST}${id}`, headers });
  // Whole rows of all users in the order they were added, so a change to any column shows up in a
  // comparison.
  const rows = () => t.db.kysely.selectFrom('blood_reports').selectAll().orderBy('seq').execute();

  // A ReportId may repeat, even for one user, so it cannot tell reports apart; the addresses for
  // PUT and DELETE use _id.
  it('gives every report an _id of its own, made by the server', async () => {
    const user = await signUp(t.app);
    const first = await add(user, { ReportId: 'same' });
    const second = await add(user, { ReportId: 'same' });
    expect(first._id).not.toBe(second._id);
    expect((await list(user)).map((r) => r._id)).toEqual([second._id, first._id]);
  });

  it('edits a report in place: new values in the answer and the list, createdAt kept, updatedAt recorded', async () => {
    const user = await signUp(t.app);
    const a = await add(user, { ReportId: 'A' });
    const b = await add(user, { ReportId: 'B' });
    const c = await add(user, { ReportId: 'C' });
    // The list is kept after this read; the edit must not leave the kept copy in place.
    expect((await list(user)).map((r) => r.Hemoglobin)).toEqual([14.5, 14.5, 14.5]);

    const before = Date.now();
    // The body carries a createdAt of 2030 on purpose: it has to be accepted, yet the date stored
    // first must stay.
    const res = await put(user.auth, b._id, body({ ReportId: 'B2', Hemoglobin: 9, createdAt: '2030-01-01T00:00:00Z' }));
    expect(res.statusCode).toBe(200);
    // Checked on the raw text because parsing would turn 9.0 into 9.
    expect(res.body).toContain('"ReportId":"B2","UserId":"typed-user","BloodGroup":"O+","Hemoglobin":9.0,');
    const edited = res.json<Report>();
    expect(edited).toMatchObject({ _id: b._id, createdAt: '2025-03-01T14:05:09.123' });
    // Without an updatedAt the empty string parses to NaN, which fails the comparison, so a
    // missing field cannot slip through.
    expect(Date.parse(edited.updatedAt ?? '')).toBeGreaterThanOrEqual(before - 1000);

    // All of one test date: the report added last is listed first.
    const listed = await list(user);
    expect(listed.map((r) => [r._id, r.ReportId, r.Hemoglobin])).toEqual([
      [c._id, 'C', 14.5],
      [b._id, 'B2', 9],
      [a._id, 'A', 14.5],
    ]);
    // The first entry is C, which was not edited: changing B must not mark its neighbours.
    expect(listed[0]!.updatedAt).toBeUndefined();

    // A second edit of the same report is seen too.
    expect((await put(user.auth, b._id, body({ ReportId: 'B3' }))).statusCode).toBe(200);
    expect((await list(user)).map((r) => r.ReportId)).toEqual(['C', 'B3', 'A']);
  });

  it('deletes a report, also one in the middle of a list that was kept', async () => {
    const user = await signUp(t.app);
    const a = await add(user, { ReportId: 'A' });
    const b = await add(user, { ReportId: 'B' });
    const c = await add(user, { ReportId: 'C' });
    // This read makes the server keep the list, so the delete below has a kept copy to bring up to
    // date.
    expect(await list(user)).toHaveLength(3);

    const res = await remove(user.auth, b._id);
    expect(res.statusCode).toBe(200);
    // B stood between the two others, so both neighbours must remain and keep their order.
    expect((await list(user)).map((r) => r._id)).toEqual([c._id, a._id]);
    expect((await remove(user.auth, c._id)).statusCode).toBe(200);
    expect((await list(user)).map((r) => r._id)).toEqual([a._id]);
    // Gone for good: a second delete or an edit finds nothing.
    expect((await remove(user.auth, b._id)).statusCode).toBe(404);
    expect((await put(user.auth, b._id, body())).statusCode).toBe(404);
  });

  // One body serves both methods, with withBody choosing the call. It needs as const so that each
  // row is typed as a pair and withBody as a boolean.
  it.each([
    ['PUT', true],
    ['DELETE', false],
  ] as const)("%s: 401 without a valid token, 403 for another user's report, 404 for an unknown id, nothing changed", async (method, withBody) => {
    const report = await add(asha, { ReportId: `mine-${method}` });
    const before = await rows();
    const send = (headers: Record<string, string>, id: string) =>
      withBody ? put(headers, id, body({ ReportId: 'taken over' })) : remove(headers, id);

    for (const headers of [{}, { authorization: 'Bearer not-a-real-token' }] as Array<Record<string, string>>) {
      const res = await send(headers, report._id);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ message: 'Sign in required' });
    }
    // Ravi is signed in and the report exists, so ownership is the one thing that can refuse him.
    const forbidden = await send(ravi.auth, report._id);
    expect(forbidden.statusCode).toBe(403);
    expect(forbidden.json()).toEqual({ message: 'Forbidden' });
    // The id is well formed but belongs to no report, which gives 404; ids of an impossible form
    // get 400 in a later test.
    const unknown = await send(asha.auth, 'no-such-report-id');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: expect.any(String) });

    expect(await rows()).toEqual(before);
    expect((await list(asha)).find((r) => r._id === report._id)?.ReportId).toBe(`mine-${method}`);
  });

  // Each body breaks one rule of a full report: an edit has to send every field, as the missing
  // ESR shows, not just the changed ones.
  it.each([
    ['a text for a decimal', body({ Hemoglobin: '9.0' })],
    ['a missing key', (({ ESR: _esr, ...rest }) => rest)(body())],
    ['an extra key', body({ owner_id: 'someone' })],
    ['a date that is not ISO-8601', body({ createdAt: '01/03/2025' })],
    ['no body', undefined],
  ])('PUT refuses %s with 400, changing nothing', async (_label, payload) => {
    const report = await add(asha);
    const before = await rows();
    const res = await put(asha.auth, report._id, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await rows()).toEqual(before);
  });

  it('refuses an id that no report could have with 400, for both methods', async () => {
    // %20 decodes to a space, which ids do not contain, and 65 characters is one more than the 64
    // an id may have.
    for (const res of [await put(asha.auth, 'bad%20id', body()), await remove(asha.auth, 'x'.repeat(65))]) {
      expect(res.statusCode).toBe(400);
    }
  });

  it('answers the list as the table holds it after edits and deletes sent at once', async () => {
    const user = await signUp(t.app);
    // Promise.all returns results in the order of its input, so reports[0] is P-0 even if another
    // insert finished first.
    const reports = await Promise.all(Array.from({ length: 6 }, (_, i) => add(user, { ReportId: `P-${i}` })));
    // Fills the cache before the burst, so that edits and deletes meet a kept list while another
    // read is under way.
    await list(user);
    // Three edits, three deletes and one read run together, which gives the seven answers counted
    // below. What that read lists is not checked, since it may see any stage in between.
    const answers = await Promise.all([
      ...reports.slice(0, 3).map((r, i) => put(user.auth, r._id, body({ ReportId: `P-${i}-edited` }))),
      ...reports.slice(3).map((r) => remove(user.auth, r._id)),
      t.app.inject({ method: 'GET', url: LIST, headers: user.auth }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200, 200, 200]);
    const stored = await t.db.kysely
      .selectFrom('blood_reports')
      .select('report_id')
      .where('owner_id', '=', user.user.userId)
      .orderBy('seq', 'desc')
      .execute();
    // The table is the measure: a list cached from the middle of the burst and never renewed would
    // differ here.
    expect((await list(user)).map((r) => r.ReportId)).toEqual(stored.map((r) => r.report_id));
    // Sorted because the six inserts ran at once and their order in the table is not fixed.
    expect(stored.map((r) => r.report_id).sort()).toEqual(['P-0-edited', 'P-1-edited', 'P-2-edited']);
  });
});

describe.each(testDatabases)('reports stored before they had ids, on $name', (kind) => {
  it('get an _id each when the database is brought up to date, and can then be edited and deleted', async () => {
    const { db, drop } = await openEmpty(kind);
    try {
      const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db) });
      // Stops the schema at an earlier step, at which blood_reports has no public_id yet.
      expect((await migrator.migrateTo('005_directory')).error).toBeUndefined();
      await db.kysely.insertInto('users').values(accountRow('old-user', 'Old')).execute();
      await db.kysely
        .insertInto('sessions')
        .values({ token_hash: hashToken('old-token'), user_id: 'old-user', expires_at: Date.now() + 60_000 })
        .execute();
      // Both rows share these values, so the ids made by the migration cannot rest on differing
      // contents.
      const old = {
        owner_id: 'old-user',
        typed_user_id: 'u',
        blood_group: 'A',
        hemoglobin: 12,
        rbc_count: 4,
        wbc_count: 6000,
        platelet_count: 150000,
        hematocrit: 40,
        mcv: 90,
        mch: 28,
        mchc: 33,
        esr: 10,
        created_at: '2024-01-01T00:00:00Z',
        stored_at: 0,
      };
      // Rows as the tables held them then, without the columns that came later.
      await db.kysely
        .insertInto('blood_reports')
        .values([
          { ...old, report_id: 'OLD-1' },
          { ...old, report_id: 'OLD-2' },
        ] as never)
        .execute();
      // The remaining migrations have to give ids to rows that already exist, not just add the
      // column.
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const ids = await db.kysely.selectFrom('blood_reports').select(['public_id', 'report_id']).orderBy('seq').execute();
      expect(ids.map((r) => r.report_id)).toEqual(['OLD-1', 'OLD-2']);
      for (const row of ids) expect(row.public_id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
      expect(ids[0]!.public_id).not.toBe(ids[1]!.public_id);

      const app = await buildApp({ db, logLevel: 'silent' });
      await app.ready();
      const auth = { authorization: 'Bearer old-token' };
      const edit = await app.inject({ method: 'PUT', url: `${LIST}${ids[0]!.public_id}`, headers: auth, payload: body({ ReportId: 'OLD-1b' }) });
      expect(edit.statusCode).toBe(200);
      expect((await app.inject({ method: 'DELETE', url: `${LIST}${ids[1]!.public_id}`, headers: auth })).statusCode).toBe(200);
      const listed = (await app.inject({ method: 'GET', url: LIST, headers: auth })).json<{ data: Report[] }>();
      // The edit sent its own createdAt, but the old row's date is what must come back.
      expect(listed.data.map((r) => [r._id, r.ReportId, r.createdAt])).toEqual([[ids[0]!.public_id, 'OLD-1b', '2024-01-01T00:00:00Z']]);
      await app.close();
    } finally {
      // Runs after a failed check too, so the temporary database does not stay behind.
      await drop();
    }
  });
});
