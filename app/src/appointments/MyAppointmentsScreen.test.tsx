/*
 * Checks the appointment list against a backend whose answers the test holds back and releases by
 * index. The tests cover what each card shows and whether it can be cancelled, the device
 * reminders that follow from the list, and the retry after a failed load. Start times are set
 * relative to now, because both cancelling and reminding depend on the distance to the start.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { renderScreen } from '../../test/kit/renderScreen';
import { HeldBackend } from '../../test/kit/standIns';
import { appointmentReminderId } from './appointmentReminders';
import { dayAndTime, deviceTimeZone } from './clock';

const HOUR = 60 * 60 * 1000;

/**
 * One appointment as the backend sends it. The id doubles as the doctor's name, so "Later" gives
 * "Dr. Later" and a test can find its card or button by it. The zone defaults to the device's, in
 * which case no separate clinic time is expected.
 */
function appointment(id: string, ms: number, state: string, timeZone = deviceTimeZone()) {
  return {
    id,
    doctorId: '17',
    start: new Date(ms).toISOString(),
    state,
    reason: '',
    minutes: 15,
    doctorName: `Dr. ${id}`,
    clinicName: 'Clinic',
    timeZone,
    local: '',
  };
}

describe('my appointments', () => {
  let backend: HeldBackend;
  beforeEach(() => {
    backend = new HeldBackend();
  });
  afterEach(async () => {
    await backend.stop();
  });

  it('lists upcoming and past with their state, the clinic’s time where it differs, and cancel only where it is allowed', async () => {
    renderScreen(await backend.platform(), 'MyAppointments');
    // One hour ahead falls inside the two-hour limit for cancelling, while 72 hours lies well
    // outside it.
    const soon = Date.now() + HOUR;
    const later = Date.now() + 72 * HOUR;
    const past = Date.now() - 48 * HOUR;
    // The clinic's zone must differ from the device's on whatever machine runs this, so a device
    // in Kiritimati gets Pago Pago instead.
    const zoneAway = deviceTimeZone() === 'Pacific/Kiritimati' ? 'Pacific/Pago_Pago' : 'Pacific/Kiritimati';
    const request = await backend.request(0);
    expect(request.url).toBe('/api/appointments');
    request.answer(
      200,
      JSON.stringify({
        upcoming: [appointment('Soon', soon, 'requested'), appointment('Later', later, 'confirmed', zoneAway)],
        past: [appointment('Before', past, 'declined')],
      }),
    );
    const cards = await screen.findAllByTestId('appointment');
    expect(cards).toHaveLength(3);
    // Cards come in list order: the two upcoming ones, then the past one.
    const [first, second, third] = cards.map((card) => within(card));
    expect(first!.getByText(dayAndTime(soon, deviceTimeZone()))).toBeTruthy();
    expect(first!.getByText('Waiting for the clinic to confirm')).toBeTruthy();
    // Within two hours of its start an appointment is no longer cancelled in the app.
    expect(first!.queryByRole('button')).toBeNull();
    expect(second!.getByText('Confirmed')).toBeTruthy();
    expect(second!.getByText(/ Kiritimati time$| Pago Pago time$/)).toBeTruthy();
    expect(second!.getByRole('button', { name: 'Cancel the appointment with Dr. Later' })).toBeTruthy();
    expect(third!.getByText('Declined by the clinic')).toBeTruthy();
    expect(third!.queryByRole('button')).toBeNull();
  });

  it('reminds of a confirmed appointment two hours before it, of a requested one not, and takes the reminder back on cancel', async () => {
    const platform = await backend.platform();
    renderScreen(platform, 'MyAppointments');
    const start = Date.now() + 72 * HOUR;
    const confirmed = appointment('Confirmed', start, 'confirmed');
    // Both appointments start at the same moment, so only their state can explain why just one
    // gets a reminder.
    (await backend.request(0)).answer(200, JSON.stringify({ upcoming: [appointment('Asked', start, 'requested'), confirmed], past: [] }));
    await waitFor(() => expect([...platform.reminders.byId.keys()]).toEqual([appointmentReminderId('Confirmed')]));
    const reminder = platform.reminders.byId.get(appointmentReminderId('Confirmed'))!;
    // With the start 72 hours away, the reminder is due 70 hours from now.
    expect(reminder.at.getTime()).toBe(start - 2 * HOUR);
    expect(reminder.text).toEqual({ title: 'Appointment in 2 hours', body: `Dr. Confirmed at Clinic, ${dayAndTime(start, deviceTimeZone())}.` });
    expect(platform.reminders.permissionRequests).toBe(1);

    fireEvent.press(await screen.findByRole('button', { name: 'Cancel the appointment with Dr. Confirmed' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, cancel' }));
    // Request 0 was the list, 1 is the cancellation, and 2 will be the list loaded again.
    const cancel = await backend.request(1);
    expect(cancel.url).toBe('/api/appointments/Confirmed');
    cancel.answer(200, '{}');
    // Gone before the list answers again.
    await waitFor(() => expect(platform.reminders.byId.size).toBe(0));
    // The cancelled appointment is still listed under upcoming, with the same start. Only its
    // state tells the reminder sync not to schedule it again.
    (await backend.request(2)).answer(200, JSON.stringify({ upcoming: [{ ...confirmed, state: 'cancelled' }], past: [] }));
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(platform.reminders.byId.size).toBe(0);
    // Still one: the second list has nothing to remind of, so the user isn't asked for permission
    // again.
    expect(platform.reminders.permissionRequests).toBe(1);
  });

  it('says so plainly when the list cannot be loaded, and asks again', async () => {
    renderScreen(await backend.platform(), 'MyAppointments');
    (await backend.request(0)).answer(500, 'oops');
    expect(await screen.findByText('Could not load your appointments (500)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // Two empty lists are a valid answer and must lead to the hint about booking, not to the
    // failure view.
    (await backend.request(1)).answer(200, '{"upcoming":[],"past":[]}');
    expect(await screen.findByText('No upcoming appointments. Book one from a doctor’s page under Nearby Doctors.')).toBeTruthy();
  });
});
