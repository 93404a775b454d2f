/*
 * Sends blood reports to the HTTP endpoint and reads them back, once for each test database. The
 * tests of a block share one app and one table, so rows pile up: a test signs up its own users and
 * compares row counts before and after instead of expecting an empty table. Bodies are built as
 * raw JSON text and several answers are compared as text, because the spelling of numbers matters
 * here and would be lost by parsing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReportText } from '../../fixtures/requests.js';

const URL = '/api/blood-reports/';

describe.each(testDatabases)('blood reports on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  // The payload is a ready string, so the content type has to be set by hand; inject adds it by
  // itself only for objects. Sending text also lets a test post broken JSON or a number such as
  // 1e400.
  const post = (auth: Record<string, string>, payload: string) =>
    t.app.inject({ method: 'POST', url: URL, headers: { ...auth, 'content-type': 'application/json' }, payload });
  const list = (auth: Record<string, string>) => t.app.inject({ method: 'GET', url: URL, headers: auth });
  // Counts the rows of all users, so a report stored under the wrong owner would be noticed too.
  const stored = async () => (await t.db.kysely.selectFrom('blood_reports').select('seq').execute()).length;

  it('stores a report and answers decimals with a point, whole numbers without, keys in order', async () => {
    const { auth } = await signUp(t.app);
    // The values are JSON source text: '14' is sent as the number 14, while '"14"' would be sent
    // as a string.
    const typed14 = bloodReportText({ Hemoglobin: '14', MCHC: '33', Hematocrit: '41.25' });
    const added = await post(auth, typed14);
    expect(added.statusCode).toBe(201);
    const id = added.json<{ _id: unknown }>()._id;
    expect(id).toMatch(/^[A-Za-z0-9_-]{16}$/);
    // Compared as text because 14.0 and 14 are the same number once parsed. The testDate was not
    // sent; it comes from the first ten characters of createdAt.
    const expected =
      `{"_id":"${String(id)}","ReportId":"R-1","UserId":"typed-user","BloodGroup":"O+","Hemoglobin":14.0,"RBC_Count":4.5,` +
      '"WBC_Count":7000,"Platelet_Count":200000,"Hematocrit":41.25,"MCV":90.0,"MCH":27.5,"MCHC":33.0,' +
      '"ESR":12,"createdAt":"2025-03-01T14:05:09.123","testDate":"2025-03-01"}';
    expect(added.body).toBe(expected);
    expect(added.headers['content-type']).toMatch(/^application\/json/);

    const listed = await list(auth);
    expect(listed.statusCode).toBe(200);
    // The list must spell a report exactly as the answer to its POST did, byte for byte.
    expect(listed.body).toBe(`{"data":[${expected}]}`);
  });

  it('makes the id and takes the owner from the sign-in; a report sent without them reads back complete', async () => {
    const { auth, user } = await signUp(t.app);
    const before = Date.now();
    // The second argument names the keys to leave out of the body.
    const body = bloodReportText({ testDate: '"2024-11-05"' }, ['ReportId', 'UserId', 'createdAt']);
    const added = await post(auth, body);
    expect(added.statusCode).toBe(201);
    const report = added.json<{ _id: string; ReportId: string; UserId: string; createdAt: string; testDate: string }>();
    // With no ReportId sent, the server's own _id fills that place as well.
    expect(report.ReportId).toBe(report._id);
    expect(report.UserId).toBe(user.userId);
    // One second of slack keeps a small difference in clocks or rounding from failing the test.
    expect(Date.parse(report.createdAt)).toBeGreaterThanOrEqual(before - 1000);
    expect(report.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(added.body).toBe(
      `{"_id":"${report._id}","ReportId":"${report._id}","UserId":"${user.userId}","BloodGroup":"O+","Hemoglobin":14.0,"RBC_Count":4.5,` +
        '"WBC_Count":7000,"Platelet_Count":200000,"Hematocrit":41.0,"MCV":90.0,"MCH":27.5,"MCHC":33.0,"ESR":12,' +
        `"createdAt":"${report.createdAt}","testDate":"2024-11-05"}`,
    );
    // Values filled in by the server must have been stored, not just added to the first answer.
    expect((await list(auth)).body).toBe(`{"data":[${added.body}]}`);
  });

  it('takes the ids an earlier app sent, unless its UserId names another user, and shows each user only their own', async () => {
    const asha = await signUp(t.app);
    const ravi = await signUp(t.app);
    // "me" is no account's id, so it is kept as plain text. Only a UserId equal to another
    // account's id is refused, as the A-3 report below shows.
    const typed = await post(asha.auth, bloodReportText({ ReportId: '"A-1"', UserId: '"me"' }));
    expect(typed.statusCode).toBe(201);
    expect(typed.json()).toMatchObject({ ReportId: 'A-1', UserId: 'me' });
    const own = await post(asha.auth, bloodReportText({ ReportId: '"A-2"', UserId: JSON.stringify(asha.user.userId) }));
    expect(own.statusCode).toBe(201);

    const before = await stored();
    const forbidden = await post(asha.auth, bloodReportText({ ReportId: '"A-3"', UserId: JSON.stringify(ravi.user.userId) }));
    expect(forbidden.statusCode).toBe(403);
    expect(forbidden.json()).toEqual({ message: 'Forbidden' });
    expect(await stored()).toBe(before);

    const ids = (res: { json(): unknown }) => (res.json() as { data: { ReportId: string }[] }).data.map((r) => r.ReportId);
    // One test date: the report added last comes first.
    expect(ids(await list(asha.auth))).toEqual(['A-2', 'A-1']);
    expect(ids(await list(ravi.auth))).toEqual([]);
    await post(ravi.auth, bloodReportText({ ReportId: '"B-1"' }));
    expect(ids(await list(ravi.auth))).toEqual(['B-1']);
    expect(ids(await list(asha.auth))).toEqual(['A-2', 'A-1']);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['a malformed header', { authorization: 'Token abc' }],
  ])('answers 401 with %s, for the list and the add, and stores nothing', async (_label, auth) => {
    const before = await stored();
    // The row without a token becomes an empty header object, so the request carries no
    // authorization at all.
    const headers = auth ?? {};
    const listed = await list(headers);
    expect(listed.statusCode).toBe(401);
    expect(listed.json()).toEqual({ message: 'Sign in required' });
    // Even a bad body gets 401: the token is checked first.
    for (const body of [bloodReportText(), bloodReportText({ Hemoglobin: '"x"' })]) {
      const added = await post(headers, body);
      expect(added.statusCode).toBe(401);
      expect(added.json()).toEqual({ message: 'Sign in required' });
    }
    expect(await stored()).toBe(before);
  });

  // Every value is JSON source text put into an otherwise valid body, so each row breaks one rule.
  // 1e400 is valid JSON but parses to Infinity, and 90071992547409930 is about ten times 2^53,
  // where whole numbers are no longer exact. Hour 24 is refused although ISO 8601 has known it as
  // the end of a day.
  it.each([
    ['text for a decimal', bloodReportText({ Hemoglobin: '"14.0"' })],
    ['a number for a text', bloodReportText({ BloodGroup: '7' })],
    ['12.5 for a whole number', bloodReportText({ WBC_Count: '12.5' })],
    ['a text for a whole number', bloodReportText({ ESR: '"12"' })],
    ['null for a decimal', bloodReportText({ MCV: 'null' })],
    ['a decimal beyond floating point (Infinity)', bloodReportText({ MCH: '1e400' })],
    ['a whole number past 2^53', bloodReportText({ Platelet_Count: '90071992547409930' })],
    ['a date that is not ISO-8601', bloodReportText({ createdAt: '"01/03/2025 14:05"' })],
    ['a date that does not exist', bloodReportText({ createdAt: '"2025-02-30T10:00:00"' })],
    ['an hour past 23', bloodReportText({ createdAt: '"2025-03-01T24:00:00Z"' })],
    ['a date without a time', bloodReportText({ createdAt: '"2025-03-01"' })],
    ['a date that is a number', bloodReportText({ createdAt: '1740787200000' })],
    ['a missing key', bloodReportText({}, ['ESR'])],
    ['an extra key', bloodReportText({ owner: '"someone-else"' })],
    ['an empty text', bloodReportText({ ReportId: '""' })],
    ['a huge text', bloodReportText({ UserId: JSON.stringify('x'.repeat(10_000)) })],
    ['a list instead of an object', `[${bloodReportText()}]`],
    ['a body that is not JSON', '{"ReportId": '],
  ])('refuses %s with 400 and a message, storing nothing', async (_label, body) => {
    const { auth } = await signUp(t.app);
    const before = await stored();
    const res = await post(auth, body);
    expect(res.statusCode).toBe(400);
    // toEqual allows no further keys, so the answer holds the message and nothing else.
    expect(res.json()).toEqual({ message: expect.any(String) });
    expect(await stored()).toBe(before);
    // The user is new in each case, so an empty list shows that nothing was stored for them.
    expect((await list(auth)).json()).toEqual({ data: [] });
  });

  it('stores texts far longer than a report needs, and refuses one past the limit with a message', async () => {
    const { auth } = await signUp(t.app);
    // 33 characters plus ten times 14 make 173, well past the 100 checked below and well under the
    // 1001 that are refused.
    const long = `Lab report from the city clinic, ${'second floor, '.repeat(10)}`;
    expect(long.length).toBeGreaterThan(100);
    const added = await post(auth, bloodReportText({ ReportId: JSON.stringify(long), BloodGroup: JSON.stringify(long) }));
    expect(added.statusCode).toBe(201);
    expect((await list(auth)).body).toContain(JSON.stringify(long));

    const refused = await post(auth, bloodReportText({ ReportId: JSON.stringify('x'.repeat(1001)) }));
    expect(refused.statusCode).toBe(400);
    // The message has to name the field at fault, so that a sender can tell which text was too
    // long.
    expect(refused.json()).toEqual({ message: expect.stringContaining('ReportId') });
  });

  // A createdAt is kept as text, not turned into a moment in time: converting would change +05:30
  // to UTC and cut .123456 down to milliseconds.
  it.each([
    ['a zone', '2025-03-01T00:00:00Z'],
    ['an offset', '2025-03-01T05:30:00+05:30'],
    ['microseconds and no zone', '2025-03-01T14:05:09.123456'],
    ['minutes only', '2025-03-01T14:05'],
    ['a leap day', '2024-02-29T23:59:59.999'],
  ])('accepts a createdAt with %s and answers it as written', async (_label, createdAt) => {
    const { auth } = await signUp(t.app);
    const res = await post(auth, bloodReportText({ createdAt: JSON.stringify(createdAt) }));
    expect(res.statusCode).toBe(201);
    expect(res.json<{ createdAt: string }>().createdAt).toBe(createdAt);
  });

  it('keeps texts untrimmed and small fractions exact', async () => {
    const { auth } = await signUp(t.app);
    // 1e3 is a valid JSON number and comes back as 1000.0; the spaces around AB- must survive, and
    // a negative value is not refused.
    const res = await post(auth, bloodReportText({ BloodGroup: '" AB- "', RBC_Count: '0.1', MCH: '-0.5', Hemoglobin: '1e3' }));
    expect(res.statusCode).toBe(201);
    expect(res.body).toContain('"BloodGroup":" AB- ","Hemoglobin":1000.0,"RBC_Count":0.1,');
    expect(res.body).toContain('"MCH":-0.5,');
  });
});
