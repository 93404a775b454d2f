/*
 * Runs the slot and appointment endpoints through a started app, once for each test database. The
 * tests of one run share that app, its database and one `clock`, which stands at Monday 09:30 in
 * Kolkata. A typical test signs up a fresh user, books with `book`, and then reads the effect back
 * through `slots`, `list` or the table itself. Bookings stay in the database between tests, so the
 * tests use different doctors, days or times. A test that moves `clock` has to set it back,
 * because the dates in the other tests count from it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { seedDirectory } from '../../src/directory/seed.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

/** Monday 4 January 2027, 09:30 in Kolkata: doctor 17 sees patients on weekdays from 10:00 to 13:00, every 15 minutes. */
const MONDAY_0930 = Date.parse('2027-01-04T04:00:00Z');
/**
 * Gives the UTC text of a clinic time, the form in which the API answers `start`: 10:30 on 4
 * January becomes 2027-01-04T05:00:00.000Z. The `!` is there because luxon's `toISO` is typed to
 * return null for an invalid date.
 */
const kolkata = (day: string, clock: string) => DateTime.fromISO(`${day}T${clock}`, { zone: 'Asia/Kolkata' }).toUTC().toISO()!;

type Json = Record<string, unknown>;
/**
 * Hides the global `Headers` class within this file; here it is a plain object that `inject` takes
 * as it is.
 */
type Headers = Record<string, string>;

describe.each(testDatabases)('appointments on $name', (kind) => {
  let t: TestApp;
  // The server reads this variable through the closure passed to `startTestApp`, so assigning to
  // it changes the server's time from the next request on, without a restart.
  let clock = MONDAY_0930;

  beforeAll(async () => {
    t = await startTestApp(kind, { clock: () => clock });
    await seedDirectory(t.db);
  });
  afterAll(async () => {
    await t.close();
  });

  // Checks for 200 here, so a refused query fails at this point rather than as a puzzling slot
  // list; the refusals are tested with `inject` directly.
  const slots = async (doctorId: string, query = '') => {
    const res = await t.app.inject({ method: 'GET', url: `/api/doctors/${doctorId}/slots${query}` });
    expect(res.statusCode).toBe(200);
    return res.json<{ timeZone: string; slotMinutes: number; slots: { start: string; local: string }[] }>();
  };
  // Returns the raw response without judging its status, since many callers expect a refusal.
  // Passing `{}` as `auth` sends the request without a sign-in.
  const book = (auth: Headers, body: Json) => t.app.inject({ method: 'POST', url: '/api/appointments', headers: auth, payload: body });
  const cancel = (auth: Headers, id: string) => t.app.inject({ method: 'DELETE', url: `/api/appointments/${id}`, headers: auth });
  const list = async (auth: Headers) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/appointments', headers: auth });
    expect(res.statusCode).toBe(200);
    return res.json<{ upcoming: Json[]; past: Json[] }>();
  };

  it("answers a doctor's free slots as moments with the clinic's time, from an hour ahead", async () => {
    const answer = await slots('17', '?from=2027-01-04&days=2');
    expect(answer).toMatchObject({ timeZone: 'Asia/Kolkata', slotMinutes: 15 });
    expect(answer.slots[0]).toEqual({ start: kolkata('2027-01-04', '10:30'), local: '2027-01-04T10:30:00+05:30' });
    // The hours from 10:00 to 13:00 hold 12 starts of 15 minutes, the last at 12:45. At 09:30 the
    // first one an hour ahead is 10:30, so Monday loses 10:00 and 10:15 and keeps 10, while
    // Tuesday has its full 12.
    expect(answer.slots.map((s) => s.local.slice(0, 10))).toEqual([...Array(10).fill('2027-01-04'), ...Array(12).fill('2027-01-05')]);
    // Without a query: 14 days from the clinic's today.
    const fortnight = await slots('17');
    // Fourteen days from 4 January end on Sunday the 17th. The 16th and 17th are a weekend, so the
    // last slot is Friday the 15th at 12:45.
    expect(fortnight.slots.at(-1)?.local).toBe('2027-01-15T12:45:00+05:30');
    expect((await slots('DR-1042', '?days=1')).slots[0]?.local).toBe('2027-01-04T10:30:00+05:30');
  });

  // 0 and 32 lie outside the day counts 1 and 31 that other tests use with success. 30 February
  // has the shape of a date but does not exist, so checking the pattern alone would let it
  // through.
  it.each([
    { url: '/api/doctors/17/slots?days=0', status: 400 },
    { url: '/api/doctors/17/slots?days=32', status: 400 },
    { url: '/api/doctors/17/slots?from=2027-02-30', status: 400 },
    { url: '/api/doctors/17/slots?from=tomorrow', status: 400 },
    { url: '/api/doctors/nobody/slots', status: 404 },
  ])('refuses $url with $status', async ({ url, status }) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.json<Json>().message).toEqual(expect.any(String));
  });

  it('books a free slot once: the answer, the slot gone from the list, a second booking of it refused', async () => {
    const patient = await signUp(t.app);
    const start = kolkata('2027-01-05', '11:00');
    const res = await book(patient.auth, { doctorId: '17', start: '2027-01-05T11:00:00+05:30', reason: 'Chest pain when climbing stairs' });
    expect(res.statusCode).toBe(201);
    const booked = res.json<Json>();
    expect(booked).toEqual({ id: expect.any(String), doctorId: '17', start, state: 'requested', reason: 'Chest pain when climbing stairs' });
    expect((await slots('17', '?from=2027-01-05&days=1')).slots.map((s) => s.start)).not.toContain(start);

    const other = await signUp(t.app);
    // Sends the same moment as the first booking but written in UTC instead of +05:30, so the
    // conflict has to be found by moment and not by comparing the text sent.
    const again = await book(other.auth, { doctorId: '17', start, reason: '' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: 'That time was just taken' });

    const mine = await list(patient.auth);
    expect(mine.upcoming).toEqual([
      {
        ...booked,
        minutes: 15,
        doctorName: 'Dr. Anvika Moravadi',
        clinicName: 'Heartbeat Lane Clinic',
        timeZone: 'Asia/Kolkata',
        local: '2027-01-05T11:00:00+05:30',
      },
    ]);
    expect((await list(other.auth)).upcoming).toEqual([]);
    // The export has to carry the same entries as the list, down to the doctor, clinic and local
    // time.
    const exported = await t.app.inject({ method: 'GET', url: '/api/me/export', headers: patient.auth });
    expect(exported.json<{ appointments: Json[] }>().appointments).toEqual(mine.upcoming);
  });

  // Each body breaks one rule and is otherwise bookable. A start that fits no slot of the doctor's
  // hours, such as 11:05 or a Sunday, gets 400. A start that fits the hours but comes too late
  // gets 409: 10:15 is just 45 minutes after 09:30, and 31 December was a Thursday, so nothing but
  // its being past rules it out.
  it.each([
    { what: 'a time between two slots', body: { doctorId: '17', start: '2027-01-05T11:05:00+05:30', reason: '' }, status: 400 },
    { what: 'a Sunday', body: { doctorId: '17', start: '2027-01-10T11:00:00+05:30', reason: '' }, status: 400 },
    { what: 'a start without its offset', body: { doctorId: '17', start: '2027-01-05T11:00:00', reason: '' }, status: 400 },
    { what: 'a slot within the next hour', body: { doctorId: '17', start: '2027-01-04T10:15:00+05:30', reason: '' }, status: 409 },
    { what: 'a slot that has passed', body: { doctorId: '17', start: '2026-12-31T10:15:00+05:30', reason: '' }, status: 409 },
    { what: 'a reason of 501 characters', body: { doctorId: '17', start: '2027-01-05T12:00:00+05:30', reason: 'x'.repeat(501) }, status: 400 },
    { what: 'another member', body: { doctorId: '17', start: '2027-01-05T12:00:00+05:30', reason: '', userId: 'x' }, status: 400 },
    { what: 'a doctor without hours', body: { doctorId: '999', start: '2027-01-05T12:00:00+05:30', reason: '' }, status: 404 },
  ])('refuses $what with $status and books nothing', async ({ body, status }) => {
    // A new user for each row means that an empty list proves this very request stored nothing.
    const patient = await signUp(t.app);
    const res = await book(patient.auth, body);
    expect(res.statusCode).toBe(status);
    expect(res.json<Json>().message).toEqual(expect.any(String));
    expect(await list(patient.auth)).toEqual({ upcoming: [], past: [] });
  });

  it('refuses a booking without a sign-in', async () => {
    const res = await book({}, { doctorId: '17', start: '2027-01-05T12:00:00+05:30', reason: '' });
    expect(res.statusCode).toBe(401);
  });

  it('holds at most three upcoming appointments per user, and counts only those to come that hold their slot', async () => {
    const patient = await signUp(t.app);
    const ids: string[] = [];
    // This `clock` is a loop variable that hides the outer one; the server's time stays at 09:30.
    for (const clock of ['10:00', '10:15', '10:30']) {
      const res = await book(patient.auth, { doctorId: '19', start: `2027-01-06T${clock}:00+05:30`, reason: '' });
      expect(res.statusCode).toBe(201);
      ids.push(res.json<Json>().id as string);
    }
    const fourth = await book(patient.auth, { doctorId: '19', start: '2027-01-06T10:45:00+05:30', reason: '' });
    expect(fourth.statusCode).toBe(422);
    expect(fourth.json<Json>().message).toMatch(/3 upcoming appointments/);
    // Cancelling one of the three brings the count down to two, so the very slot refused with 422
    // a moment ago can now be booked.
    expect((await cancel(patient.auth, ids[0]!)).statusCode).toBe(200);
    expect((await book(patient.auth, { doctorId: '19', start: '2027-01-06T10:45:00+05:30', reason: '' })).statusCode).toBe(201);
  });

  it('counts one user’s bookings made at once one after the other: three of five go through', async () => {
    const patient = await signUp(t.app);
    // The five slots are all different and free, so the limit per user is the one thing that can
    // refuse a request. If requests counted before the others had stored their rows, more than
    // three would pass. The statuses are sorted because which three win is left open.
    const answers = await Promise.all(
      ['10:00', '10:15', '10:30', '10:45', '11:00'].map((clock) =>
        book(patient.auth, { doctorId: '29', start: `2027-01-06T${clock}:00+05:30`, reason: '' }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, 201, 201, 422, 422]);
    expect((await list(patient.auth)).upcoming).toHaveLength(3);
  });

  it('lets only the owner cancel, up to two hours before; the freed slot can be booked again', async () => {
    const owner = await signUp(t.app);
    const stranger = await signUp(t.app);
    const start = '2027-01-07T12:00:00+05:30';
    const id = (await book(owner.auth, { doctorId: '17', start, reason: 'Follow-up' })).json<Json>().id as string;

    // These three refusals come before the owner cancels, so the 200 that follows also shows that
    // none of them touched the appointment. An unknown id gets 404, someone else's gets 403.
    expect((await cancel(stranger.auth, id)).statusCode).toBe(403);
    expect((await cancel(stranger.auth, 'no-such-appointment')).statusCode).toBe(404);
    expect((await cancel({}, id)).statusCode).toBe(401);
    const cancelled = await cancel(owner.auth, id);
    expect(cancelled.statusCode).toBe(200);
    expect(cancelled.json<Json>().state).toBe('cancelled');
    expect((await cancel(owner.auth, id)).statusCode).toBe(409);
    expect((await slots('17', '?from=2027-01-07&days=1')).slots.map((s) => s.local)).toContain('2027-01-07T12:00:00+05:30');

    const rebooked = await book(stranger.auth, { doctorId: '17', start, reason: 'New patient' });
    expect(rebooked.statusCode).toBe(201);
    const late = await signUp(t.app);
    // Booked while the clock still says 09:30; after the move to 10:46 the start is 119 minutes
    // away, one minute inside the two-hour limit.
    const soon = (await book(late.auth, { doctorId: '17', start: '2027-01-04T12:45:00+05:30', reason: '' })).json<Json>().id as string;
    clock = Date.parse('2027-01-04T05:16:00Z'); // 10:46 in Kolkata, under two hours before 12:45
    try {
      const tooLate = await cancel(late.auth, soon);
      expect(tooLate.statusCode).toBe(409);
      expect(tooLate.json<Json>().message).toBe('An appointment can be cancelled up to 2 hours before it starts');
    } finally {
      clock = MONDAY_0930;
    }
    // The list splits by start time and not by state: a cancelled appointment still to come stays
    // under `upcoming`. The stranger's new booking of the same slot does not show up here.
    expect((await list(owner.auth)).upcoming.map((a) => a.state)).toEqual(['cancelled']);
  });

  it('lists an appointment as past once its start has gone by', async () => {
    const patient = await signUp(t.app);
    await book(patient.auth, { doctorId: '17', start: '2027-01-04T11:30:00+05:30', reason: '' });
    await book(patient.auth, { doctorId: '17', start: '2027-01-08T11:30:00+05:30', reason: '' });
    // This is 05:30 on Tuesday in Kolkata, after Monday's appointment and before Friday's.
    clock = Date.parse('2027-01-05T00:00:00Z');
    try {
      const { upcoming, past } = await list(patient.auth);
      expect(upcoming.map((a) => a.local)).toEqual(['2027-01-08T11:30:00+05:30']);
      expect(past.map((a) => a.local)).toEqual(['2027-01-04T11:30:00+05:30']);
    } finally {
      clock = MONDAY_0930;
    }
  });

  // The sign-ups finish before the first booking is sent, so the 200 bookings compete with each
  // other alone. The long timeout makes room for that many sign-ups.
  it('gives one slot asked for by 200 users at once to exactly one of them', async () => {
    const users = await Promise.all(Array.from({ length: 200 }, () => signUp(t.app)));
    const start = '2027-01-08T11:00:00+05:30';
    const answers = await Promise.all(users.map((u) => book(u.auth, { doctorId: '21', start, reason: '' })));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 201)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(199);
    // Counts the rows themselves, since a double booking could hide behind correct status codes.
    // The expected count of one relies on no other test here booking doctor 21.
    const held = await t.db.kysely.selectFrom('appointments').select('appointment_id').where('doctor_id', '=', '21').execute();
    expect(held).toHaveLength(1);
  }, 120_000);
});
