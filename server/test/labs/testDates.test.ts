/*
 * Drives the blood report endpoints with injected requests to pin how a report gets its test date,
 * which dates are refused, and how the list is sorted by it before and after edits. The first
 * suite runs once per database kind, with one app and one user shared by its tests, so a test that
 * compares a whole list signs up its own owner. The second suite starts from an empty database,
 * migrates it part way, inserts rows in the older shape, finishes the migrations and builds the
 * app on the result. That order matters, because the last migrations must find the old rows
 * already there.
 */
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { migrationProvider } from '../../src/migrations.js';
import { hashToken } from '../../src/core/tokens.js';
import { serverToday } from '../../src/labs/testDate.js';
import { accountRow, openEmpty } from '../support/emptyDatabase.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';

const LIST = '/api/blood-reports/';
const DAY_MS = 24 * 60 * 60 * 1000;

type User = Awaited<ReturnType<typeof signUp>>;
interface Report {
  _id: string;
  ReportId: string;
  testDate: string;
  createdAt: string;
}

/** A report as the app sends it now: no ids, no createdAt. */
const sent = (overrides: Record<string, unknown> = {}) => {
  // The fixture's ids and createdAt are pulled out under throwaway names so that the rest can be
  // spread without them. Overrides are spread last, so a case can put createdAt back or set a
  // testDate, and a call without overrides carries neither date.
  const { ReportId: _id, UserId: _user, createdAt: _at, ...measures } = bloodReport();
  return { ...measures, ...overrides };
};

/** The UTC date `days` from now. */
const utcDate = (days: number) => new Date(Date.now() + days * DAY_MS).toISOString().slice(0, 10);

describe.each(testDatabases)('the test date of a report on $name', (kind) => {
  let t: TestApp;
  let user: User;
  beforeAll(async () => {
    t = await startTestApp(kind);
    user = await signUp(t.app);
  });
  afterAll(async () => t.close());

  const add = (headers: Record<string, string>, payload: Record<string, unknown>) => t.app.inject({ method: 'POST', url: LIST, headers, payload });
  const put = (headers: Record<string, string>, id: string, payload: Record<string, unknown>) =>
    t.app.inject({ method: 'PUT', url: `${LIST}${id}`, headers, payload });
  // The status is checked here, so a failed read shows up as a wrong status and not as a confusing
  // difference in the list.
  const list = async (headers: Record<string, string>) => {
    const res = await t.app.inject({ method: 'GET', url: LIST, headers });
    expect(res.statusCode).toBe(200);
    return res.json<{ data: Report[] }>().data;
  };
  // Counts the rows of the whole table, whoever owns them. The refusal cases compare the count
  // before and after a request, so a row stored under any owner would be noticed.
  const stored = async () => (await t.db.kysely.selectFrom('blood_reports').select('seq').execute()).length;

  // A sent testDate wins over createdAt. Without one, the day comes from createdAt: text without a
  // zone keeps its written day, so 23:30 on 2025-03-01 stays 2025-03-01, while text with an offset
  // is turned into UTC first, so 20:00 on 2024-12-31 at -05:00 is 01:00 on 2025-01-01.
  it.each([
    ['sent', { testDate: '2024-02-29' }, '2024-02-29'],
    ['the zone-less createdAt of an earlier app, as written', { createdAt: '2025-03-01T23:30:00.000' }, '2025-03-01'],
    ['the UTC date of a zoned createdAt', { createdAt: '2024-12-31T20:00:00-05:00' }, '2025-01-01'],
    ['sent beside a createdAt of another day', { testDate: '2024-06-30', createdAt: '2025-03-01T10:00:00Z' }, '2024-06-30'],
  ])('is the one %s', async (_label, members, testDate) => {
    const res = await add(user.auth, sent(members));
    expect(res.statusCode).toBe(201);
    expect(res.json<Report>().testDate).toBe(testDate);
  });

  it("is the server's today when a report names neither, and today anywhere on Earth is taken", async () => {
    const res = await add(user.auth, sent());
    expect(res.statusCode).toBe(201);
    // A test run across midnight may see either day.
    expect([serverToday(Date.now() - 60_000), serverToday(Date.now())]).toContain(res.json<Report>().testDate);
    // UTC+14 is a day ahead of UTC for part of each day.
    expect((await add(user.auth, sent({ testDate: utcDate(0) }))).statusCode).toBe(201);
  });

  // Each message is matched as a substring, so the cases of a wrong type need no more than the
  // member's name in it. The year 1899 is well formed and fails on range instead, hence its
  // different text. The future cases start two days ahead because tomorrow's UTC date can already
  // be today at UTC+14. The last case shows that a date taken from createdAt meets the same limit
  // as one that was sent.
  it.each([
    ['a day that does not exist', { testDate: '2025-02-30' }, 'testDate must be a date written YYYY-MM-DD'],
    ['a month 13', { testDate: '2025-13-01' }, 'testDate must be a date written YYYY-MM-DD'],
    ['day/month/year', { testDate: '01/03/2025' }, 'testDate must be a date written YYYY-MM-DD'],
    ['no leading zeros', { testDate: '2025-3-1' }, 'testDate must be a date written YYYY-MM-DD'],
    ['a date and time', { testDate: '2025-03-01T10:00:00Z' }, 'testDate must be a date written YYYY-MM-DD'],
    ['an empty text', { testDate: '' }, 'testDate must be a date written YYYY-MM-DD'],
    ['a year before 1900', { testDate: '1899-12-31' }, 'from 1900-01-01 on'],
    ['a number', { testDate: 20250301 }, 'testDate'],
    ['null', { testDate: null }, 'testDate'],
    ['two days ahead', { testDate: utcDate(2) }, 'testDate must not be in the future'],
    ['next year', { testDate: `${new Date().getUTCFullYear() + 1}-01-01` }, 'testDate must not be in the future'],
    ['the date of a createdAt two days ahead', { createdAt: `${utcDate(2)}T08:00:00Z` }, 'testDate must not be in the future'],
  ])('refuses %s with 400 and a message that says why, storing nothing', async (_label, members, message) => {
    const before = await stored();
    const res = await add(user.auth, sent(members));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(message);
    expect(await stored()).toBe(before);
  });

  it('orders the list newest test first, the last added first within a day, also after edits move a report', async () => {
    // A fresh user, so the list holds just the four reports below. They are added neither in date
    // order nor in its reverse, and two share a day to test the tie.
    const owner = await signUp(t.app);
    const ids: Record<string, string> = {};
    for (const [name, testDate] of [
      ['may', '2024-05-01'],
      ['jan-a', '2025-01-10'],
      ['dec', '2023-12-31'],
      ['jan-b', '2025-01-10'],
    ] as const) {
      const res = await add(owner.auth, sent({ testDate }));
      expect(res.statusCode).toBe(201);
      // Keyed by the id the server gave, so that the order can be compared by readable names.
      ids[res.json<Report>()._id] = name;
    }
    const order = async () => (await list(owner.auth)).map((r) => `${ids[r._id]} ${r.testDate}`);
    expect(await order()).toEqual(['jan-b 2025-01-10', 'jan-a 2025-01-10', 'may 2024-05-01', 'dec 2023-12-31']);

    // The list was kept after that read; an edit that moves a report must not leave it in place.
    const dec = Object.keys(ids).find((id) => ids[id] === 'dec')!;
    // Moves the oldest report, 2023-12-31, past all the others, so its place must change from last
    // to first. A list answered from a copy kept before the edit would still show it last.
    const moved = await put(owner.auth, dec, sent({ testDate: '2025-02-01', Hemoglobin: 9.5 }));
    expect(moved.statusCode).toBe(200);
    expect(moved.json<Report>().testDate).toBe('2025-02-01');
    expect(await order()).toEqual(['dec 2025-02-01', 'jan-b 2025-01-10', 'jan-a 2025-01-10', 'may 2024-05-01']);

    // An edit without a test date (as an earlier app sends it) keeps the one stored.
    expect((await put(owner.auth, dec, bloodReport({ Hemoglobin: 10.5 }))).json<Report>().testDate).toBe('2025-02-01');
    // A refused edit must change nothing: the list read afterwards still has the report first
    // under 2025-02-01.
    const future = await put(owner.auth, dec, sent({ testDate: utcDate(3) }));
    expect(future.statusCode).toBe(400);
    expect(future.json()).toEqual({ message: 'Invalid request: testDate must not be in the future' });
    expect(await order()).toEqual(['dec 2025-02-01', 'jan-b 2025-01-10', 'jan-a 2025-01-10', 'may 2024-05-01']);
  });

  it("refuses an edit whose UserId names another user with 403, and keeps the report's own ids otherwise", async () => {
    const other = await signUp(t.app);
    const report = (await add(user.auth, sent({ testDate: '2024-01-01' }))).json<Report>();
    // The user owns this report, so the 403 can come only from the UserId in the body, not from
    // the report's id in the path.
    const taken = await put(user.auth, report._id, { ...sent(), UserId: other.user.userId });
    expect(taken.statusCode).toBe(403);
    expect(taken.json()).toEqual({ message: 'Forbidden' });
    // This body names no ids and no test date. The answer must fill them from the stored report,
    // so testDate stays 2024-01-01 while Hemoglobin changes.
    const edited = await put(user.auth, report._id, sent({ Hemoglobin: 11.5 }));
    expect(edited.json()).toMatchObject({
      _id: report._id,
      ReportId: report._id,
      UserId: user.user.userId,
      Hemoglobin: 11.5,
      testDate: '2024-01-01',
    });
  });
});

describe.each(testDatabases)('reports stored before they had a test date, on $name', (kind) => {
  it('take their entry date as the test date and are listed, edited and moved by it', async () => {
    const { db, drop } = await openEmpty(kind);
    try {
      const migrator = new Migrator({ db: db.kysely, provider: migrationProvider(db) });
      // Stops at the last schema without a test date. Kysely hands a migration failure back in the
      // result instead of throwing it, so error has to be checked here and after the later run.
      expect((await migrator.migrateTo('008_report_ids')).error).toBeUndefined();
      await db.kysely.insertInto('users').values(accountRow('old-user', 'Old')).execute();
      // No app exists yet to sign in with, so the session is written directly. The table holds the
      // token's hash, while the request below sends the plain token. It expires after a minute,
      // which the rest of the test must fit into.
      await db.kysely
        .insertInto('sessions')
        .values({ token_hash: hashToken('old-token'), user_id: 'old-user', expires_at: Date.now() + 60_000 })
        .execute();
      // The columns all the old rows share. typed_user_id differs from owner_id on purpose: the
      // edit below must answer with the former as UserId.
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
        updated_at: null,
      };
      // Rows as the table held them then, without a test date, in the order they were entered.
      const rows: Array<[string, string, number]> = [
        ['zone-less', '2024-03-05T23:30:00.000', 0],
        ['offset', '2024-01-01T02:00:00+05:30', 0],
        ['unreadable', 'last Tuesday', Date.UTC(2023, 6, 14, 12)],
        ['zoned', '2024-03-05T08:00:00Z', 0],
      ];
      // The cast to never switches off type checking for these rows, so a wrong column name shows
      // up only when the insert runs.
      await db.kysely
        .insertInto('blood_reports')
        .values(
          rows.map(([id, createdAt, storedAt]) => ({ ...old, report_id: id, public_id: id, created_at: createdAt, stored_at: storedAt })) as never,
        )
        .execute();
      expect((await migrator.migrateToLatest()).error).toBeUndefined();

      const app = await buildApp({ db, logLevel: 'silent' });
      await app.ready();
      const auth = { authorization: 'Bearer old-token' };
      const order = async () =>
        (await app.inject({ method: 'GET', url: LIST, headers: auth })).json<{ data: Report[] }>().data.map((r) => [r.ReportId, r.testDate]);
      // 02:00 on 2024-01-01 at +05:30 is 20:30 UTC the day before, hence 2023-12-31. Text that is
      // no date falls back to stored_at, where month 6 counts from zero and means July. The two
      // rows of 2024-03-05 tie, and zoned comes first because it was entered later, although its
      // clock time is earlier.
      expect(await order()).toEqual([
        ['zoned', '2024-03-05'],
        ['zone-less', '2024-03-05'],
        ['offset', '2023-12-31'],
        ['unreadable', '2023-07-14'],
      ]);

      const edit = await app.inject({ method: 'PUT', url: `${LIST}unreadable`, headers: auth, payload: sent({ testDate: '2024-04-01' }) });
      expect(edit.statusCode).toBe(200);
      // The edit changes the test date but keeps the createdAt text as it was entered, even though
      // it cannot be read as a date.
      expect(edit.json()).toMatchObject({ ReportId: 'unreadable', UserId: 'u', createdAt: 'last Tuesday', testDate: '2024-04-01' });
      expect((await order())[0]).toEqual(['unreadable', '2024-04-01']);
      await app.close();
    } finally {
      // Runs when an assertion fails too, so a failed run does not leave its database behind.
      await drop();
    }
  });
});
