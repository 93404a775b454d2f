import type { Db } from '../db/database.js';
import { DEMO_DOCTORS, demoDoctorKey } from '../directory/demoDoctors.js';
import { appointmentsStore } from './store.js';

/** Gives the demo doctors the directory holds their opening hours, where they have none yet. */
export async function seedSchedules(db: Db): Promise<void> {
  await appointmentsStore(db).addSchedules(
    DEMO_DOCTORS.map(({ doctor, hours }, i) => ({
      doctor_id: String(doctor.doctorId),
      doctor_key: demoDoctorKey(i),
      time_zone: hours.timeZone,
      slot_minutes: hours.slotMinutes,
      weekly: hours.weekly,
    })),
  );
}
