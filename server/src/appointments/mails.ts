import { clinicTime } from './times.js';
import type { MailMessage } from '../mail/mailer.js';
import { appointmentCalendar, CALENDAR_TYPE } from './calendar.js';
import type { Appointment, Clinic } from './store.js';

export interface Patient {
  name: string;
  email: string;
}

/**
 * The patient's reason on one line: what they typed cannot start lines of its own in the mail,
 * so it cannot pass for one of the links below it.
 */
function reasonLine(appointment: Appointment): string {
  const reason = appointment.reason.replace(/\s+/g, ' ').trim();
  return reason === '' ? 'Reason: none given' : `Reason: ${reason}`;
}

/** The clinic's request: who, when, why, and the two links that answer it. */
export function requestMail(appointment: Appointment, clinic: Clinic, patient: Patient, links: { confirm: string; decline: string }): MailMessage {
  const when = clinicTime(Number(appointment.start_at), clinic.hours.timeZone);
  return {
    to: clinic.emailId,
    subject: `Appointment request: ${patient.name}, ${when}`,
    text: [
      `${patient.name} asks for an appointment with ${clinic.name} at ${clinic.clinicName}.`,
      '',
      `When: ${when}, ${appointment.slot_minutes} minutes`,
      reasonLine(appointment),
      '',
      `Confirm: ${links.confirm}`,
      `Decline: ${links.decline}`,
      '',
      'Each link opens a page with one button and works once, until the appointment starts. A declined appointment frees the slot.',
    ].join('\n'),
  };
}

/** The clinic hears that an appointment it holds is off: the patient cancelled it or deleted their account. */
export function cancelledMail(appointment: Appointment, clinic: Clinic, patientName: string, why: 'cancelled' | 'account deleted'): MailMessage {
  const when = clinicTime(Number(appointment.start_at), clinic.hours.timeZone);
  const said = why === 'cancelled' ? `${patientName} has cancelled` : `${patientName} has deleted their account, which cancels`;
  return {
    to: clinic.emailId,
    subject: `Appointment cancelled: ${patientName}, ${when}`,
    text: [`${said} the appointment with ${clinic.name} on ${when}.`, reasonLine(appointment), '', 'The slot is free again.'].join('\n'),
  };
}

/** The patient hears the clinic's answer, with the appointment as a calendar file. */
export function answerMail(appointment: Appointment, clinic: Clinic, patient: Patient, host: string): MailMessage {
  const when = clinicTime(Number(appointment.start_at), clinic.hours.timeZone);
  const confirmed = appointment.state === 'confirmed';
  return {
    to: patient.email,
    subject: confirmed ? `Appointment confirmed: ${clinic.name}, ${when}` : `Appointment declined: ${clinic.name}, ${when}`,
    text: [
      `Dear ${patient.name},`,
      '',
      confirmed
        ? `${clinic.clinicName} has confirmed your appointment with ${clinic.name} on ${when}.`
        : `${clinic.clinicName} could not take your appointment with ${clinic.name} on ${when}. Please choose another time in the app.`,
      reasonLine(appointment),
    ].join('\n'),
    attachments: [{ filename: 'appointment.ics', content: appointmentCalendar(appointment, clinic, host), contentType: CALENDAR_TYPE }],
  };
}
