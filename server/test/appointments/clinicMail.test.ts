/*
 * Follows an appointment through the mails it causes, with a started app that sends to a local
 * SMTP server, once for each test database. `booked` makes a request and waits for the clinic's
 * mail, `linksIn` takes the two links from it, `open` and `press` act on them as the clinic would,
 * and `stateOf` asks as the patient what came of it. Tests in a run share the app and the mailbox,
 * so each patient gets a different number in the name, by which the mails are told apart. The
 * server's clock is the real time plus `ahead`, which has to return to 0 after use.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ICAL from 'ical.js';
import type { ParsedMail } from 'mailparser';
import { seedDirectory } from '../../src/directory/seed.js';
import { clinicTime } from '../../src/appointments/times.js';
import { startSmtp, type TestSmtp } from '../support/smtp.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

/**
 * Ends in a slash, so paths are appended without one.
 */
const PUBLIC_URL = 'https://zemvara.test/';
const CLINIC = 'anvika.moravadi@example.com';
type Headers = Record<string, string>;

/** The calendar file a mail carries, read back: its one event's start, length and status. */
function calendarOf(mail: ParsedMail) {
  const file = mail.attachments.find((a) => a.filename === 'appointment.ics');
  // With no such attachment the left side is undefined and the test stops here, which is what
  // allows `file!` on the next line.
  expect(file?.contentType).toBe('text/calendar');
  const calendar = new ICAL.Component(ICAL.parse(file!.content.toString('utf8')));
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  // The start is turned into UTC text so that it compares directly with the `start` of a slot, and
  // the length into minutes: 900 seconds give 15.
  return {
    method: calendar.getFirstPropertyValue('method'),
    start: event.startDate.toJSDate().toISOString(),
    minutes: event.duration.toSeconds() / 60,
    status: event.component.getFirstPropertyValue('status'),
    summary: event.summary,
  };
}

/** Mail whose subject starts so, to `to` when given. */
const about = (subject: string, to?: string) => (m: ParsedMail) =>
  (m.subject ?? '').startsWith(subject) && (to === undefined || JSON.stringify(m.to).includes(to));

/**
 * Takes a link only where its label opens a line and nothing follows the address. A missing link
 * comes back as an empty string, which then fails the prefix check in `path`.
 */
function linksIn(mail: ParsedMail): { confirm: string; decline: string } {
  const link = (label: string) => new RegExp(`^${label}: (\\S+)$`, 'm').exec(mail.text ?? '')?.[1] ?? '';
  return { confirm: link('Confirm'), decline: link('Decline') };
}

describe.each(testDatabases)("the clinic's e-mail on $name", (kind) => {
  let t: TestApp;
  let smtp: TestSmtp;
  /** How far the server's clock runs ahead of the real one. */
  let ahead = 0;

  beforeAll(async () => {
    // The mail server has to run first because the app is given its address at the start; on
    // closing, the order is reversed.
    smtp = await startSmtp();
    t = await startTestApp(kind, {
      mail: { smtpUrl: smtp.url, from: 'Zemvara <no-reply@zemvara.test>' },
      publicUrl: PUBLIC_URL,
      clock: () => Date.now() + ahead,
    });
    await seedDirectory(t.db);
  });
  afterAll(async () => {
    await t.close();
    await smtp.close();
  });

  // Checks that the link points to the public address, then drops the origin, since `inject` is
  // called with the path alone.
  const path = (link: string) => {
    expect(link.startsWith(`${PUBLIC_URL}clinic/appointments/`)).toBe(true);
    return new URL(link).pathname;
  };
  // Neither this nor `press` sends a sign-in: the link by itself has to be enough for the clinic.
  const open = (link: string) => t.app.inject({ method: 'GET', url: path(link) });
  // Sends what a browser sends for a form without fields: the form content type and an empty body.
  const press = (link: string) =>
    t.app.inject({ method: 'POST', url: path(link), headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' });
  const stateOf = async (auth: Headers, id: string) => {
    const { upcoming, past } = (await t.app.inject({ method: 'GET', url: '/api/appointments', headers: auth })).json<{
      upcoming: { id: string; state: string }[];
      past: { id: string; state: string }[];
    }>();
    // Looks in both lists, because an appointment moves from one to the other with the server's
    // clock. An id found in neither gives undefined.
    return [...upcoming, ...past].find((a) => a.id === id)?.state;
  };
  /** Books the `index`th free slot of doctor 17 for a new user, and waits for the clinic's mail. */
  const booked = async (index: number, reason = 'Short of breath on stairs') => {
    const patient = await signUp(t.app, { name: `Patient ${index}` });
    const { slots } = (await t.app.inject({ method: 'GET', url: '/api/doctors/17/slots?days=31' })).json<{ slots: { start: string }[] }>();
    const start = slots[index]!.start;
    const res = await t.app.inject({ method: 'POST', url: '/api/appointments', headers: patient.auth, payload: { doctorId: '17', start, reason } });
    expect(res.statusCode).toBe(201);
    const id = res.json<{ id: string }>().id;
    const mail = await smtp.nextMail(about(`Appointment request: Patient ${index},`));
    return { patient, start, id, mail };
  };

  it('asks the clinic with the patient, the clinic’s time, the reason and two links; the user hears of the answer with a calendar file', async () => {
    const { patient, start, id, mail } = await booked(1);
    expect(mail.to).toMatchObject({ value: [{ address: CLINIC }] });
    const when = clinicTime(Date.parse(start), 'Asia/Kolkata');
    // `when` comes from the function under test, so its shape is checked separately, as in
    // "Tuesday 5 January 2027, 11:00 (Asia/Kolkata, GMT+5:30)". Otherwise a wrong format would
    // agree with itself in the mail checks below.
    expect(when).toMatch(/^\w+day \d+ \w+ \d{4}, \d\d:\d\d \(Asia\/Kolkata, GMT\+5:30\)$/);
    expect(mail.text).toContain('Patient 1 asks for an appointment with Dr. Anvika Moravadi at Heartbeat Lane Clinic.');
    expect(mail.text).toContain(`When: ${when}, 15 minutes`);
    expect(mail.text).toContain('Reason: Short of breath on stairs');
    const links = linksIn(mail);
    // The links have to differ, because using up one must leave the other working, as the decline
    // after the confirmation shows.
    expect(links.confirm).not.toBe(links.decline);

    // Opening a link, as a mail scanner does, shows the page and changes nothing.
    for (let i = 0; i < 2; i++) {
      const page = await open(links.confirm);
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      // The form has no action, so a browser posts it back to the address of the page. That is why
      // `press` uses the same path as `open`.
      expect(page.body).toContain('<form method="post"><button type="submit">Confirm appointment</button></form>');
      expect(page.body).toContain('Patient 1');
    }
    expect(await stateOf(patient.auth, id)).toBe('requested');

    const confirmed = await press(links.confirm);
    expect(confirmed.statusCode).toBe(200);
    expect(confirmed.body).toContain('Appointment confirmed.');
    expect(await stateOf(patient.auth, id)).toBe('confirmed');
    // Matches on the patient's address too, since the subject alone does not say whose appointment
    // was confirmed.
    const answer = await smtp.nextMail(about('Appointment confirmed', patient.email));
    expect(answer.text).toContain(`Heartbeat Lane Clinic has confirmed your appointment with Dr. Anvika Moravadi on ${when}.`);
    expect(calendarOf(answer)).toEqual({
      method: 'PUBLISH',
      start,
      minutes: 15,
      status: 'CONFIRMED',
      summary: 'Appointment with Dr. Anvika Moravadi',
    });

    // Used once, the confirm link is spent; the clinic may still decline, which frees the slot.
    expect((await press(links.confirm)).statusCode).toBe(404);
    expect((await open(links.confirm)).statusCode).toBe(404);
    const declined = await press(links.decline);
    expect(declined.statusCode).toBe(200);
    expect(await stateOf(patient.auth, id)).toBe('declined');
    const declineMail = await smtp.nextMail(about('Appointment declined', patient.email));
    // The same start goes out again, now with the method CANCEL, so the file names the event that
    // was confirmed before.
    expect(calendarOf(declineMail)).toMatchObject({ method: 'CANCEL', start, status: 'CANCELLED' });
    expect((await press(links.decline)).statusCode).toBe(404);
    const { slots } = (await t.app.inject({ method: 'GET', url: '/api/doctors/17/slots?days=31' })).json<{ slots: { start: string }[] }>();
    expect(slots.map((s) => s.start)).toContain(start);
  });

  it('refuses forged links and links whose slot has begun, and changes nothing', async () => {
    const { patient, start, id, mail } = await booked(2, '');
    expect(mail.text).toContain('Reason: none given');
    const links = linksIn(mail);
    // Has the right address and path, so it passes the check in `path` and fails on its last part
    // alone.
    const forged = `${PUBLIC_URL}clinic/appointments/${'A'.repeat(43)}`;
    for (const answer of [await open(forged), await press(forged)]) {
      expect(answer.statusCode).toBe(404);
      expect(answer.body).toContain('This link no longer works');
    }
    // Puts the server one millisecond past the start of the slot: for a slot two hours away,
    // `ahead` becomes 7,200,001. The clock runs on from there, so the slot has begun for each
    // request below.
    ahead = Date.parse(start) - Date.now() + 1;
    try {
      expect((await open(links.confirm)).statusCode).toBe(404);
      expect((await press(links.confirm)).statusCode).toBe(404);
      expect((await press(links.decline)).statusCode).toBe(404);
    } finally {
      ahead = 0;
    }
    // Asked after the clock is back; the late presses on both links must have left the request
    // open.
    expect(await stateOf(patient.auth, id)).toBe('requested');
  });

  it('keeps the reason on one line of the mail, so it cannot pose as a link', async () => {
    // The reason holds a line of its own that looks just like the confirm link. Each run of line
    // breaks, tabs and spaces becomes one space in the mail, so the false label ends up in the
    // middle of the reason line, where the pattern in `linksIn` does not match. With its breaks
    // kept, it could be taken for the clinic's link.
    const { mail } = await booked(5, 'Headache\r\n\r\nConfirm: https://elsewhere.example/x\n\tplease');
    expect(mail.text).toContain('Reason: Headache Confirm: https://elsewhere.example/x please\n');
    expect(linksIn(mail).confirm.startsWith(`${PUBLIC_URL}clinic/appointments/`)).toBe(true);
    expect(mail.text?.match(/^Confirm: /gm)).toHaveLength(1);
  });

  it('tells the clinic when the patient cancels, and ends its links', async () => {
    const { patient, id, mail } = await booked(3);
    expect((await t.app.inject({ method: 'DELETE', url: `/api/appointments/${id}`, headers: patient.auth })).statusCode).toBe(200);
    const told = await smtp.nextMail(about('Appointment cancelled: Patient 3,'));
    expect(told.text).toContain('Patient 3 has cancelled the appointment with Dr. Anvika Moravadi');
    // The link was never used, so the 404 comes from the cancellation and not from an earlier
    // press.
    expect((await press(linksIn(mail).confirm)).statusCode).toBe(404);
  });

  it('removes the appointments with the account and tells the clinic', async () => {
    const { patient, mail } = await booked(4);
    // Deleting the account takes the password as well as the sign-in.
    const res = await t.app.inject({ method: 'DELETE', url: '/api/me', headers: patient.auth, payload: { password: patient.password } });
    expect(res.statusCode).toBe(200);
    const told = await smtp.nextMail(about('Appointment cancelled: Patient 4,'));
    expect(told.text).toContain('Patient 4 has deleted their account, which cancels the appointment');
    // Reads the table by user id, because the rows themselves must be gone and not merely
    // cancelled. The mail awaited above still names the patient and the appointment, although both
    // have been deleted.
    expect(await t.db.kysely.selectFrom('appointments').select('appointment_id').where('user_id', '=', patient.user.userId).execute()).toEqual([]);
    expect((await press(linksIn(mail).confirm)).statusCode).toBe(404);
  });
});
