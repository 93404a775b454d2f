/*
 * Covers appointments from two sides: the user's screens and the clinic's e-mail. The first test
 * books a visit in the browser, finds it in the list and cancels it there. The second books over
 * HTTP on a relay server of its own, takes the confirm link out of the caught mail, opens it in
 * the browser, reads the calendar file sent to the patient, and signs the browser in as that same
 * patient to see the new status. Its setup runs in a fixed order, since the server must be told
 * both the mail address and its own public address when it starts.
 */
import net from 'node:net';
import ICAL from 'ical.js';
import { expect, test, type Page } from '@playwright/test';
import { openShell, openSignedIn } from '../support/session.js';
import { registerAndSignIn } from '../support/users.js';
import { startRelayServer, type RunningServer } from '../support/server.js';
import { startSmtp, type TestSmtp } from '../../server/test/support/smtp.js';

/**
 * Returns right after the click without waiting for the drawer to close, so a caller has to wait
 * for something on the screen it asked for.
 */
async function drawerEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByTestId('home-drawer').getByRole('button', { name: title, exact: true }).click();
}

test('a doctor’s page books a picked time, My Appointments shows it, and it is cancelled there', async ({ page }) => {
  await openSignedIn(page);
  await openShell(page);
  await page.getByRole('button', { name: 'Nearby Doctors' }).first().click();
  await page.getByText('Dr. Wamika Trelvani', { exact: true }).click();
  await page.getByRole('button', { name: 'Book Appointment' }).click();

  await expect(page.getByText('Bright Pebble Dental', { exact: true }).filter({ visible: true })).toBeVisible();
  // Takes whichever visible time comes first, so the test does not depend on the hour it runs at.
  // The pattern fixes only the start of the label, such as "9:30 AM", and lets more text follow.
  const time = page
    .getByLabel(/^\d{1,2}:\d\d\s[AP]M/)
    .filter({ visible: true })
    .first();
  // Read before moving on, because the picker is no longer the visible screen when the card is
  // checked against this label.
  const picked = (await time.getAttribute('aria-label'))!;
  await time.click();
  await page.screenshot({ path: 'test-results/appointment-picker.png' });
  await page.getByLabel('Reason for the visit').filter({ visible: true }).fill('A loose filling');
  await page.getByRole('button', { name: 'Continue' }).filter({ visible: true }).click();

  await expect(page.getByText('Confirm Appointment').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('A loose filling', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: 'test-results/appointment-confirm.png' });
  await page.getByRole('button', { name: 'Confirm Booking' }).filter({ visible: true }).click();

  const card = page.getByTestId('appointment').filter({ visible: true });
  // The checks below use this locator as one element, and Playwright refuses an action on several
  // matches, so exactly one card is required first.
  await expect(card).toHaveCount(1);
  await expect(card.getByText('Dr. Wamika Trelvani')).toBeVisible();
  await expect(card.getByText('Waiting for the clinic to confirm')).toBeVisible();
  // The part of the label before its first comma is the time: "9:30 AM, ..." gives "9:30 AM", and
  // the card's text must then end in ", 9:30 AM".
  await expect(card.getByText(new RegExp(`, ${picked.split(',')[0]}$`))).toBeVisible();
  await page.screenshot({ path: 'test-results/appointments-list.png' });

  await card.getByRole('button', { name: 'Cancel the appointment with Dr. Wamika Trelvani' }).click();
  await page.getByRole('button', { name: 'Yes, cancel' }).click();
  await expect(card.getByText('Cancelled', { exact: true })).toBeVisible();
  // A cancelled appointment stays in the list, but can't be cancelled a second time.
  await expect(card.getByRole('button', { name: /^Cancel the appointment/ })).toHaveCount(0);
});

/** A port nothing listens on now, so the server's public address can be named before it starts. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Listening on port 0 lets the system pick an unused port. The promise resolves only once the
    // probe has closed, so the server can bind that number; a failed listen rejects instead of
    // hanging.
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test.describe('the clinic’s e-mail', () => {
  let smtp: TestSmtp;
  let server: RunningServer;
  let publicUrl: string;

  test.beforeAll(async () => {
    smtp = await startSmtp();
    const port = await freePort();
    publicUrl = `http://127.0.0.1:${port}/`;
    // PORT and PUBLIC_URL must carry the same number, or the links in the mails would lead to an
    // address where this server does not answer.
    server = await startRelayServer('appointments-mail', { PORT: String(port), SMTP_URL: smtp.url, PUBLIC_URL: publicUrl });
  });
  test.afterAll(async () => {
    // The optional calls let the cleanup run when the setup failed halfway: if the server never
    // started, the mail server is still closed.
    await server?.stop();
    await smtp?.close();
  });

  test('the confirm link opened in the browser confirms, and the user’s mail carries the appointment as a calendar file', async ({ page }) => {
    const base = server.url;
    const patient = await registerAndSignIn(base, { name: 'Kavya Rao' });
    const { slots } = (await (await fetch(`${base}api/doctors/17/slots?days=31`)).json()) as { slots: { start: string }[] };
    // The second free time offered, so the answer must hold at least two. The string is sent back
    // unchanged and compared again with the calendar file at the end.
    const start = slots[1].start;
    const booking = await fetch(`${base}api/appointments`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${patient.token}` },
      body: JSON.stringify({ doctorId: '17', start, reason: 'Palpitations at night' }),
    });
    expect(booking.status).toBe(201);

    const request = await smtp.nextMail((m) => (m.subject ?? '').startsWith('Appointment request: Kavya Rao,'));
    expect(JSON.stringify(request.to)).toContain('anvika.moravadi@example.com');
    expect(request.text).toContain('Reason: Palpitations at night');
    // The link stands on a line of its own after "Confirm: ". If no such line exists the result is
    // undefined, and the next check fails before the browser tries to open it.
    const confirm = /^Confirm: (\S+)$/m.exec(request.text ?? '')?.[1];
    expect(confirm?.startsWith(`${publicUrl}clinic/appointments/`)).toBe(true);

    await page.goto(confirm!);
    await expect(page.getByRole('heading', { name: 'Confirm this appointment?' })).toBeVisible();
    await expect(page.getByText('Kavya Rao')).toBeVisible();
    await page.screenshot({ path: 'test-results/clinic-confirm-page.png' });
    // Opening the link only asks the question; this click is what confirms.
    await page.getByRole('button', { name: 'Confirm appointment' }).click();
    await expect(page.getByText('Appointment confirmed. The patient has been told by e-mail.')).toBeVisible();
    // Spent: opening it again shows that it no longer works.
    await page.goto(confirm!);
    await expect(page.getByRole('heading', { name: 'This link cannot be used' })).toBeVisible();

    // Matched on the recipient as well as the subject, so a confirmation sent to someone else is
    // not taken for this one.
    const answer = await smtp.nextMail((m) => (m.subject ?? '').startsWith('Appointment confirmed') && JSON.stringify(m.to).includes(patient.email));
    const file = answer.attachments.find((a) => a.filename === 'appointment.ics');
    expect(file?.contentType).toBe('text/calendar');
    const event = new ICAL.Event(new ICAL.Component(ICAL.parse(file!.content.toString('utf8'))).getFirstSubcomponent('vevent')!);
    // Both sides are compared as UTC instants, so the time zone the file is written in does not
    // matter.
    expect(event.startDate.toJSDate().toISOString()).toBe(start);
    expect(event.summary).toBe('Appointment with Dr. Anvika Moravadi');
    expect(event.component.getFirstPropertyValue('status')).toBe('CONFIRMED');

    // The base must be passed along, because this patient was registered on this test's own
    // server.
    await openSignedIn(page, patient, base);
    await openShell(page);
    await drawerEntry(page, 'My Appointments');
    await expect(page.getByTestId('appointment').filter({ visible: true }).getByText('Confirmed', { exact: true })).toBeVisible();
  });
});
