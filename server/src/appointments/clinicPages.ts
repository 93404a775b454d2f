/*
 * Serves the web pages on which a clinic confirms or declines an appointment through a link
 * holding a token. The GET route looks the link up and asks the question; the POST route at the
 * same address uses the link, reports the answer and shows the result. Both hand the store a hash
 * of the token with the current time, and both build their HTML through `details` and `page`.
 */
import type { FastifyReply } from 'fastify';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashToken } from '../core/tokens.js';
import { clinicTime } from './times.js';
import { appointmentNotices } from './notices.js';
import { appointmentsStore, type Appointment, type LinkAction } from './store.js';

/** A page with its own styles and a form posting back to itself, and nothing else: no script, no frame, no other load. */
const PAGE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

// The router refuses longer parameters (414) before this is read.
const TokenParams = Type.Object({ token: Type.String({ maxLength: 100 }) });

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * One pass over the text, so the ampersands it writes are not escaped again: `<b>` becomes
 * `&lt;b&gt;`, not `&amp;lt;b&amp;gt;`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);

const BUTTON: Record<LinkAction, string> = { confirm: 'Confirm appointment', decline: 'Decline appointment' };
const DONE: Record<LinkAction, string> = {
  confirm: 'Appointment confirmed. The patient has been told by e-mail.',
  decline: 'Appointment declined. The slot is free again and the patient has been told by e-mail.',
};
const UNUSABLE = 'This link cannot be used';
/**
 * One text for several causes, so the page does not tell which of them applies.
 */
const GONE = 'This link no longer works: it has been used, the appointment has started, or it is not one of ours.';

/**
 * The title is escaped here, but `body` goes in as it stands because it carries markup: whoever
 * calls this must escape the text inside it first.
 */
function page(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="robots" content="noindex">
<title>${escape(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:2rem auto;padding:0 1rem;color:#1b1b1f;line-height:1.5}
dt{color:#5f6368}dd{margin:0 0 .75rem}button{font:inherit;font-weight:600;color:#fff;background:#1565c0;border:0;border-radius:12px;padding:.8rem 1.6rem;cursor:pointer}</style>
</head><body><h1>${escape(title)}</h1>${body}</body></html>`;
  // What a page shows depends on the link's state at that moment, so no copy may be stored and
  // shown again after the link is used.
  return reply
    .code(status)
    .header('content-security-policy', PAGE_POLICY)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * The pages a clinic's e-mailed links open. Opening one changes nothing (mail scanners open
 * links); its one button posts back, and that uses the link.
 */
export const clinicPages: FastifyPluginAsyncTypebox<{ now: () => number }> = async (app, { now }) => {
  const store = appointmentsStore(app.db);
  const notices = appointmentNotices(app);
  // The form's button sends an empty form; nothing in it is read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 1024 }, (_request, _body, done) => done(null, {}));

  // Gives finished HTML for `page`. Without a clinic for the appointment it is an empty string,
  // and the page still appears with its title and message; without a patient only the name stays
  // blank.
  const details = async (appointment: Appointment) => {
    const [listed] = await store.withClinics([appointment]);
    const patient = await store.patient(appointment.user_id);
    if (!listed) return '';
    const { clinic } = listed;
    const rows: [string, string][] = [
      ['Patient', patient?.name ?? ''],
      ['Doctor', `${clinic.name}, ${clinic.clinicName}`],
      ['When', `${clinicTime(Number(appointment.start_at), clinic.hours.timeZone)}, ${appointment.slot_minutes} minutes`],
      ['Reason', appointment.reason.trim() === '' ? 'none given' : appointment.reason],
    ];
    // Names and the reason are free text, so each value is escaped as it enters the markup.
    return `<dl>${rows.map(([term, value]) => `<dt>${escape(term)}</dt><dd>${escape(value)}</dd>`).join('')}</dl>`;
  };

  app.get('/clinic/appointments/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    const link = await store.link(hashToken(request.params.token), now());
    if (!link) return page(reply, 404, UNUSABLE, `<p>${GONE}</p>`);
    const { action, appointment } = link;
    const title = action === 'confirm' ? 'Confirm this appointment?' : 'Decline this appointment?';
    // The form names no action, so the browser posts to the address it is on, token included,
    // which is the route below.
    return page(reply, 200, title, `${await details(appointment)}<form method="post"><button type="submit">${BUTTON[action]}</button></form>`);
  });

  app.post('/clinic/appointments/:token', { schema: { params: TokenParams } }, async (request, reply) => {
    // The outcome is either `done` with the action taken, or `refused`; the branches below must
    // tell these apart before reading the appointment.
    const outcome = await store.useLink(hashToken(request.params.token), now());
    if ('done' in outcome) {
      // Reported in this branch alone, so pressing the button again on a used link does not
      // announce the answer twice.
      notices.answered(outcome.appointment);
      return page(
        reply,
        200,
        outcome.done === 'confirm' ? 'Confirmed' : 'Declined',
        `<p>${DONE[outcome.done]}</p>${await details(outcome.appointment)}`,
      );
    }
    // This refusal carries its appointment, so the page can show the present state and details; it
    // answers 409, as the link was recognised but the matter is decided.
    if (outcome.refused === 'settled') {
      return page(
        reply,
        409,
        'Already settled',
        `<p>This appointment is ${outcome.appointment.state} already.</p>${await details(outcome.appointment)}`,
      );
    }
    // Every other refusal ends here, with the same page the GET route gives for a link it does not
    // find.
    return page(reply, 404, UNUSABLE, `<p>${GONE}</p>`);
  });
};
