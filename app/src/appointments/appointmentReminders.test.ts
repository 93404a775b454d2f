import { FakeReminders } from '../../test/kit/fakes';
import { appointmentReminderId, appointmentReminderPlan, syncAppointmentReminders } from './appointmentReminders';
import type { Appointment, AppointmentState } from './appointments';

const HOUR = 60 * 60 * 1000;
const NOW = Date.UTC(2027, 0, 4, 9, 0);

function appointment(id: string, hoursAhead: number, state: AppointmentState): Appointment {
  const ms = NOW + hoursAhead * HOUR;
  const start = new Date(ms).toISOString();
  return { id, doctorId: '7', start, ms, state, reason: '', minutes: 15, doctorName: `Dr. ${id}`, clinicName: 'Clinic', timeZone: 'UTC' };
}

const rid = appointmentReminderId;

describe('appointment reminder plan', () => {
  it.each([
    { case: 'a confirmed one, reminded at start − 2 h', list: [appointment('a', 5, 'confirmed')], scheduled: [], add: [['a', 3]], cancel: [] },
    {
      case: 'a requested, declined or cancelled one gets none',
      list: [appointment('r', 5, 'requested'), appointment('d', 5, 'declined'), appointment('c', 5, 'cancelled')],
      scheduled: [],
      add: [],
      cancel: [],
    },
    {
      case: 'none once the reminder time has come',
      list: [appointment('a', 2, 'confirmed'), appointment('b', 1, 'confirmed'), appointment('p', -3, 'confirmed')],
      scheduled: [],
      add: [],
      cancel: [],
    },
    { case: 'one scheduled before is not scheduled again', list: [appointment('a', 5, 'confirmed')], scheduled: [rid('a')], add: [], cancel: [] },
    {
      case: 'taken back when no longer confirmed',
      list: [appointment('a', 5, 'cancelled'), appointment('b', 9, 'declined')],
      scheduled: [rid('a'), rid('b')],
      add: [],
      cancel: [rid('a'), rid('b')],
    },
    { case: 'taken back when the appointment is no longer listed', list: [], scheduled: [rid('gone')], add: [], cancel: [rid('gone')] },
    { case: 'other notifications are left alone', list: [], scheduled: ['steps-reminder-0'], add: [], cancel: [] },
    {
      case: 'an id that only begins like another is its own',
      list: [appointment('1', 5, 'confirmed')],
      scheduled: [rid('12')],
      add: [['1', 3]],
      cancel: [rid('12')],
    },
  ])('$case', ({ list, scheduled, add, cancel }) => {
    const plan = appointmentReminderPlan(list, scheduled, NOW);
    expect(plan.schedule.map((s) => [s.id, s.at.getTime()])).toEqual(add.map(([id, hours]) => [rid(String(id)), NOW + Number(hours) * HOUR]));
    expect(plan.cancel).toEqual(cancel);
  });

  it('asks for permission only when a reminder is to be added, and adds none when refused', async () => {
    const reminders = new FakeReminders(false);
    await reminders.schedule(rid('old'), new Date(NOW + HOUR), { title: 't', body: 'b' });
    await syncAppointmentReminders(reminders, [appointment('r', 5, 'requested')], NOW, 'UTC');
    expect(reminders.permissionRequests).toBe(0);
    expect([...reminders.byId.keys()]).toEqual([]);
    await syncAppointmentReminders(reminders, [appointment('a', 5, 'confirmed')], NOW, 'UTC');
    expect(reminders.permissionRequests).toBe(1);
    expect([...reminders.byId.keys()]).toEqual([]);
  });

  it('schedules nothing where reminders are not available', async () => {
    const reminders = new FakeReminders(true, false);
    await syncAppointmentReminders(reminders, [appointment('a', 5, 'confirmed')], NOW, 'UTC');
    expect(reminders.byId.size).toBe(0);
    expect(reminders.permissionRequests).toBe(0);
  });
});
