import { createEvent } from 'ics';
import type { Appointment, Clinic } from './store.js';

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';

/**
 * The appointment as a calendar file. A declined one is the same event (one UID for both)
 * marked cancelled, so a calendar that holds it already takes it out.
 */
export function appointmentCalendar(appointment: Appointment, clinic: Clinic, host: string): string {
  const declined = appointment.state === 'declined';
  const { error, value } = createEvent({
    productId: 'zemvara/appointments',
    uid: `${appointment.appointment_id}@${host}`,
    method: declined ? 'CANCEL' : 'PUBLISH',
    status: declined ? 'CANCELLED' : 'CONFIRMED',
    sequence: declined ? 1 : 0,
    start: Number(appointment.start_at),
    startInputType: 'utc',
    startOutputType: 'utc',
    duration: { minutes: appointment.slot_minutes },
    title: `Appointment with ${clinic.name}`,
    location: clinic.clinicName,
    description: appointment.reason,
  });
  if (error || !value) throw error ?? new Error('The calendar file could not be written');
  return value;
}
