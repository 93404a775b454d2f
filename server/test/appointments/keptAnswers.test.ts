/*
 * Drives one app with a clock that the tests move and a test mail server, and checks when the kept
 * answers for a user's list and a doctor's free slots are renewed. Some tests change the data by
 * request, including the links in the clinic's mail; others move just the clock. The helpers
 * `slots` and `list` return an answer together with whether one is held under its key, so a test
 * can fill both, make its change and read again. The tests of one database kind share the app, its
 * bookings and the clock, so each sets the clock first and books slots of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import type { ParsedMail } from 'mailparser';
import { seedDirectory } from '../../src/directory/seed.js';
import { answerKey } from '../../src/core/kept/fastPath.js';
import { startSmtp, type TestSmtp } from '../support/smtp.js';
import { untilKeeping } from '../support/keeping.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

/** Monday 4 January 2027, 09:30 in Kolkata: doctor 17 sees patients on weekdays from 10:00 to 13:00, every 15 minutes. */
const MONDAY_0930 = Date.parse('2027-01-04T04:00:00Z');
const PUBLIC_URL = 'https://zemvara.test/';
/**
 * Turns a wall-clock time in Kolkata into epoch milliseconds whatever zone the test machine runs
 * in: 10:00 on 5 January 2027 is 04:30 UTC.
 */
const kolkata = (day: string, clock: string) => DateTime.fromISO(`${day}T${clock}`, { zone: 'Asia/Kolkata' }).toMillis();
const iso = (ms: number) => new Date(ms).toISOString();

type Signed = Awaited<ReturnType<typeof signUp>>;
interface Listed {
  id: string;
  start: string;
  state: string;
}

describe.each(testDatabases)('kept appointments and free slots on $name', (kind) => {
  let t: TestApp;
  let smtp: TestSmtp;
  // The app reads this variable through the closure given to `startTestApp`, so assigning it moves
  // the app's time at once, without timers or waiting.
  let clock = MONDAY_0930;

  beforeAll(async () => {
    smtp = await startSmtp();
    t = await startTestApp(kind, { clock: () => clock, mail: { smtpUrl: smtp.url, from: 'Zemvara <no-reply@zemvara.test>' }, publicUrl: PUBLIC_URL });
    await seedDirectory(t.db);
    await untilKeeping(t.db);
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  const slotsUrl = (query: string) => `/api/doctors/17/slots${query}`;
  /** The starts of the free slots, and whether the answer was kept for its URL. */
  const slots = async (query: string) => {
    const res = await t.app.inject({ method: 'GET', url: slotsUrl(query) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const starts = res.json<{ slots: { start: string }[] }>().slots.map((s) => s.start);
    // Looked up after the response has come, so `kept` tells that an answer is held now, not that
    // this response was taken from it. The key is made without a user, unlike the one for the
    // list.
    return { starts, kept: t.app.kept.answers.get(answerKey(undefined, slotsUrl(query))) !== undefined };
  };
  const list = async (user: Signed) => {
    const res = await t.app.inject({ method: 'GET', url: '/api/appointments', headers: user.auth });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const { upcoming, past } = res.json<{ upcoming: Listed[]; past: Listed[] }>();
    // The key carries the user's id, as every user asks for the list under the same URL.
    return { upcoming, past, kept: t.app.kept.answers.get(answerKey(user.user.userId, '/api/appointments')) !== undefined };
  };
  // Books doctor 17 and returns the appointment's id. The reason holds the user's id, which is how
  // `linksFor` finds the mail about this booking among those of other tests.
  const book = async (user: Signed, start: number) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/appointments',
      headers: user.auth,
      payload: { doctorId: '17', start: iso(start), reason: `for ${user.user.userId}` },
    });
    expect(res.statusCode, res.body).toBe(201);
    return res.json<{ id: string }>().id;
  };
  const linksFor = async (user: Signed): Promise<{ confirm: string; decline: string }> => {
    const mail: ParsedMail = await smtp.nextMail((m) => (m.text ?? '').includes(`for ${user.user.userId}`));
    const link = (label: string) => new URL(new RegExp(`^${label}: (\\S+)$`, 'm').exec(mail.text ?? '')![1]!).pathname;
    return { confirm: link('Confirm'), decline: link('Decline') };
  };
  const press = async (path: string) =>
    expect(
      (await t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })).statusCode,
    ).toBe(200);

  /** Reads both answers twice, so each is kept before the change. */
  const keepBoth = async (user: Signed, query: string) => {
    await slots(query);
    await list(user);
    expect((await slots(query)).kept).toBe(true);
    expect((await list(user)).kept).toBe(true);
  };

  // Every change below concerns 5 January, so one slots URL, and therefore one kept answer, covers
  // them all.
  const day = '?from=2027-01-05&days=1';
  // [what, the change, the slot is free after it, the state listed after it]
  const changes: Array<[string, (user: Signed, start: number) => Promise<void>, boolean, string | undefined]> = [
    ['a booking', async (user, start) => void (await book(user, start)), false, 'requested'],
    [
      'a cancellation',
      async (user, start) => {
        const id = await book(user, start);
        // The booking itself outdates both answers. They are filled again here so that the
        // cancellation, and not the booking, is what has to renew them.
        await keepBoth(user, day);
        expect((await t.app.inject({ method: 'DELETE', url: `/api/appointments/${id}`, headers: user.auth })).statusCode).toBe(200);
      },
      true,
      'cancelled',
    ],
    [
      "the clinic's confirmation",
      async (user, start) => {
        await book(user, start);
        // The links come from the mail sent for the booking, so this has to follow `book`.
        const { confirm } = await linksFor(user);
        await keepBoth(user, day);
        await press(confirm);
      },
      false,
      'confirmed',
    ],
    [
      "the clinic's refusal",
      async (user, start) => {
        await book(user, start);
        const { decline } = await linksFor(user);
        await keepBoth(user, day);
        await press(decline);
      },
      true,
      'declined',
    ],
    [
      'a refusal after a confirmation',
      async (user, start) => {
        await book(user, start);
        const { confirm, decline } = await linksFor(user);
        // Pressed before the answers are kept, so that the refusal alone is left to renew them.
        await press(confirm);
        await keepBoth(user, day);
        await press(decline);
      },
      true,
      'declined',
    ],
    [
      'the deletion of the account',
      async (user, start) => {
        await book(user, start);
        await keepBoth(user, day);
        // Shows that the slot was taken just before the deletion; its being free afterwards is
        // then the work of the deletion.
        expect((await slots(day)).starts).not.toContain(iso(start));
        expect((await t.app.inject({ method: 'DELETE', url: '/api/me', headers: user.auth, payload: { password: user.password } })).statusCode).toBe(
          200,
        );
      },
      true,
      undefined,
    ],
  ];

  // The index added to each case gives it a slot of its own: case 0 books 10:00 and case 5 books
  // 11:15. Sharing one would fail, because the first case and the confirmed one leave their slots
  // taken.
  it.each(changes.map((c, i) => [...c, i] as const))(
    'answers the list and the slots anew after %s, and keeps the new answers',
    async (_what, change, freeAfter, stateAfter, i) => {
      clock = MONDAY_0930;
      const user = await signUp(t.app);
      const start = kolkata('2027-01-05', '10:00') + i * 15 * 60_000;
      await keepBoth(user, day);
      // The slot must be free at first, or a case that expects it taken afterwards would prove
      // nothing.
      expect((await slots(day)).starts).toContain(iso(start));
      await change(user, start);
      const after = await slots(day);
      expect(after.starts.includes(iso(start))).toBe(freeAfter);
      if (stateAfter === undefined) {
        // Deleting the account ends the session too, so there is no list left to compare and the
        // old sign-in must be refused, not answered from a kept list.
        expect((await t.app.inject({ method: 'GET', url: '/api/appointments', headers: user.auth })).statusCode).toBe(401);
        return;
      }
      const mine = await list(user);
      // The user is new in every case, so the list holds exactly the one appointment.
      expect(mine.upcoming.map((a) => [a.start, a.state])).toEqual([[iso(start), stateAfter]]);
      // A second read must give the same starts and leave them kept. `after.kept` is overwritten
      // because what the first read found is not the point here.
      expect(await slots(day)).toEqual({ ...after, kept: true });
      expect((await list(user)).kept).toBe(true);
    },
  );

  it("keeps another doctor's slots and another user's list through a booking", async () => {
    clock = MONDAY_0930;
    const [user, other] = [await signUp(t.app), await signUp(t.app)];
    const otherDoctor = '/api/doctors/DR-1042/slots?from=2027-01-05&days=1';
    expect((await t.app.inject({ method: 'GET', url: otherDoctor })).statusCode).toBe(200);
    await list(other);
    // 12:30 lies beyond the slots that the cases above use, 10:00 to 11:15.
    await book(user, kolkata('2027-01-05', '12:30'));
    // Looks at the held answers directly, because reading the URL again could put the answer back
    // and hide that it had been dropped.
    expect(t.app.kept.answers.get(answerKey(undefined, otherDoctor))).toBeDefined();
    expect((await list(other)).kept).toBe(true);
  });

  it('lets a slot go as it comes within the hour, and not a moment sooner', async () => {
    const first = kolkata('2027-01-04', '10:30');
    // The clock stands at 09:30, exactly 60 minutes before the 10:30 slot, which may still be
    // booked. One millisecond later it may not, and 10:45 comes first. No write happens in
    // between, so the kept answer has to give way to time alone.
    clock = first - 60 * 60_000;
    const query = '?from=2027-01-04&days=1';
    expect((await slots(query)).starts[0]).toBe(iso(first));
    expect(await slots(query)).toMatchObject({ starts: expect.arrayContaining([iso(first)]), kept: true });
    clock += 1;
    const later = await slots(query);
    expect(later.starts[0]).toBe(iso(first + 15 * 60_000));
    expect(later.starts).not.toContain(iso(first));
  });

  it('lets a slot join as it comes within the 90 days, and not a moment sooner', async () => {
    const query = '?from=2027-04-05&days=1';
    const first = kolkata('2027-04-05', '10:00');
    // Ninety days before 5 April 10:00 is 5 January 10:00; the clock starts one millisecond short
    // of that. The empty answer is kept like any other and must still give way when the first slot
    // joins. The 10:15 slot stays out, being a quarter of an hour too far ahead.
    clock = first - 90 * 24 * 60 * 60_000 - 1;
    expect((await slots(query)).starts).toEqual([]);
    expect((await slots(query)).kept).toBe(true);
    clock += 1;
    expect((await slots(query)).starts).toEqual([iso(first)]);
  });

  it("moves the slots asked for without a date to the clinic's next day at its midnight", async () => {
    // The last millisecond of Monday in Kolkata, when that day's slots are all over. The URL names
    // no date, so the same kept answer would be wrong one millisecond later.
    clock = kolkata('2027-01-04', '23:59') + 59_999;
    expect((await slots('?days=1')).starts).toEqual([]);
    expect((await slots('?days=1')).kept).toBe(true);
    clock += 1;
    const { starts } = await slots('?days=1');
    expect(starts.length).toBeGreaterThan(0);
    // The starts are written in UTC, yet the prefix holds: 10:00 to 13:00 in Kolkata is 04:30 to
    // 07:30 UTC on the same date.
    expect(starts.every((start) => start.startsWith('2027-01-05'))).toBe(true);
  });

  it('moves an appointment from upcoming to past as it starts', async () => {
    clock = MONDAY_0930;
    const user = await signUp(t.app);
    const start = kolkata('2027-01-04', '11:30');
    await book(user, start);
    clock = start - 1;
    expect((await list(user)).upcoming.map((a) => a.start)).toEqual([iso(start)]);
    expect(await list(user)).toMatchObject({ past: [], kept: true });
    // The start itself already counts as past; one millisecond earlier the appointment was still
    // upcoming and its list was kept.
    clock = start;
    const now = await list(user);
    expect(now.upcoming).toEqual([]);
    expect(now.past.map((a) => a.start)).toEqual([iso(start)]);
  });
});
