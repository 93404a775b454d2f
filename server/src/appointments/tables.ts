/** A directory doctor's opening hours; the doctor is named by the `doctorId` of its document, as the app knows it. */
export interface DoctorSchedulesTable {
  doctor_id: string;
  doctor_key: string;
  time_zone: string;
  slot_minutes: number;
  /** The weekly stretches as JSON (`OpeningStretch[]`). */
  weekly: string;
}

export type AppointmentState = 'requested' | 'confirmed' | 'declined' | 'cancelled';

export interface AppointmentsTable {
  appointment_id: string;
  user_id: string;
  doctor_id: string;
  /** Milliseconds since the epoch. */
  start_at: number;
  slot_minutes: number;
  state: AppointmentState;
  reason: string;
  created_at: number;
}

/** The clinic's e-mailed links, kept only as the SHA-256 of their tokens; each works once. */
export interface AppointmentLinksTable {
  token_hash: string;
  appointment_id: string;
  action: 'confirm' | 'decline';
  expires_at: number;
}

export interface AppointmentsTables {
  doctor_schedules: DoctorSchedulesTable;
  appointments: AppointmentsTable;
  appointment_links: AppointmentLinksTable;
}
