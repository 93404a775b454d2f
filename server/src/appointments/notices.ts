import type { FastifyInstance } from 'fastify';
import type { MailMessage } from '../mail/mailer.js';
import { appointmentsStore, type Appointment, type Clinic } from './store.js';

type Mails = typeof import('./mails.js');

/** The address of a clinic's link, under the server's public address. */
export function clinicLink(publicUrl: string, token: string): string {
  return new URL(`clinic/appointments/${token}`, publicUrl).toString();
}

/**
 * The mails that follow an appointment's changes. Each is sent after the change is stored, in
 * the background: a mail relay that fails is logged, and the change stands.
 */
export function appointmentNotices(app: FastifyInstance) {
  const store = appointmentsStore(app.db);
  const later = (what: string, make: (mails: Mails) => Promise<MailMessage[]>) => {
    app.background.run(`the ${what} mail`, async () => {
      // Written by a module loaded with the first mail: a server may run for long without one.
      const mails = await import('./mails.js');
      await Promise.all((await make(mails)).map((message) => app.mailer.send(message)));
    });
  };
  const clinicOf = async (appointment: Appointment): Promise<Clinic | undefined> => (await store.withClinics([appointment]))[0]?.clinic;

  return {
    requested(appointment: Appointment, clinic: Clinic, tokens: { confirm: string; decline: string }): void {
      later('appointment request', async ({ requestMail }) => {
        const patient = await store.patient(appointment.user_id);
        if (!patient) return [];
        const links = { confirm: clinicLink(app.publicUrl, tokens.confirm), decline: clinicLink(app.publicUrl, tokens.decline) };
        return [requestMail(appointment, clinic, patient, links)];
      });
    },

    /** The clinic's answer, to the patient. */
    answered(appointment: Appointment): void {
      later('appointment answer', async ({ answerMail }) => {
        const [clinic, patient] = await Promise.all([clinicOf(appointment), store.patient(appointment.user_id)]);
        return clinic && patient ? [answerMail(appointment, clinic, patient, new URL(app.publicUrl).hostname)] : [];
      });
    },

    /** An appointment the patient cancelled, to its clinic. */
    cancelled(appointment: Appointment): void {
      later('cancellation', async ({ cancelledMail }) => {
        const [clinic, patient] = await Promise.all([clinicOf(appointment), store.patient(appointment.user_id)]);
        return clinic && patient ? [cancelledMail(appointment, clinic, patient.name, 'cancelled')] : [];
      });
    },

    /** The upcoming appointments of an account just deleted, to each clinic; the name is all that is left of the patient. */
    accountDeleted(appointments: Appointment[], patientName: string): void {
      if (appointments.length === 0) return;
      later('cancellation', async ({ cancelledMail }) =>
        (await store.withClinics(appointments)).map(({ appointment, clinic }) => cancelledMail(appointment, clinic, patientName, 'account deleted')),
      );
    },
  };
}
