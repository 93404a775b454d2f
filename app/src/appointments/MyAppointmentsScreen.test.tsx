import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderScreen } from '../../test/kit/renderScreen';
import { HeldBackend } from '../../test/kit/standIns';
import { dayAndTime, deviceTimeZone } from './clock';

const HOUR = 60 * 60 * 1000;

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
    const soon = Date.now() + HOUR;
    const later = Date.now() + 72 * HOUR;
    const past = Date.now() - 48 * HOUR;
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

  it('says so plainly when the list cannot be loaded, and asks again', async () => {
    renderScreen(await backend.platform(), 'MyAppointments');
    (await backend.request(0)).answer(500, 'oops');
    expect(await screen.findByText('Could not load your appointments (500)')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    (await backend.request(1)).answer(200, '{"upcoming":[],"past":[]}');
    expect(await screen.findByText('No upcoming appointments. Book one from a doctor’s page under Nearby Doctors.')).toBeTruthy();
  });
});
