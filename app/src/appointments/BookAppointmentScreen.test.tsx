/*
 * Drives the booking screen through rendered components, from picking a time to the confirmation
 * and its outcome. The first test signs a user in and goes all the way to cancelling the new
 * booking under My Appointments. The nested group uses a `HeldBackend`, whose requests are picked
 * up by index and answered by the test, so it can stage a lost slot, a refused booking and a
 * failed load at an exact moment. There the order of requests matters: 0 is the slot list, 1 the
 * booking or the retry, 2 the list asked afresh.
 */
import { Platform } from 'react-native';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Doctor } from '../directory/doctor';
import { testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen, stackRoutes } from '../../test/kit/renderScreen';
import { HeldBackend } from '../../test/kit/standIns';
import { signedInUser } from '../../test/kit/users';
import { clockTime, deviceTimeZone } from './clock';

/** Demo doctor 26 sees patients from Tuesday to Sunday, 10:00 to 18:00 in Kolkata, every 30 minutes. */
const doctor: Doctor = {
  doctorId: '26',
  name: 'Dr. Wamika Trelvani',
  doctorSpecialist: 'Dentist',
  clinicName: 'Bright Pebble Dental',
  mobileNumber: '9000010026',
  emailId: 'wamika.trelvani@example.com',
  district: 'Jamnagar',
  state: 'Gujarat',
  timeSlot: 'Tue-Sun 10:00 AM - 6:00 PM',
  fees: '250',
  description: 'Check-ups.',
};

/**
 * Searches inside the notice only, so the same words elsewhere on the screen can't satisfy the
 * test.
 */
const noticeShows = (text: string) => waitFor(() => within(screen.getByTestId('notice')).getByText(text));

/**
 * Presses a free time of the day the picker opens on, and answers its text. The iOS and Android
 * runs book on one backend at the same moment, so each takes a time of its own.
 */
async function pickTime(): Promise<string> {
  // The pattern has no end anchor because a label may go on with the clinic's own time after a
  // comma.
  const times = await screen.findAllByLabelText(/^\d{1,2}:\d\d [AP]M/);
  // Android takes the second free time and other platforms the first, so the day needs at least
  // two free times for an Android run.
  const time = times[Platform.OS === 'android' ? 1 : 0]!;
  const label = String(time.props.accessibilityLabel);
  fireEvent.press(time);
  return label;
}

describe('booking an appointment', () => {
  it('books a picked time with a reason, lists it under My Appointments, and cancels it there', async () => {
    const user = await signedInUser();
    // `overHome` puts Home beneath the screen, which lets the stack check further down show that
    // the booking screen was replaced and not covered.
    renderScreen(testPlatform({ session: user.session() }), 'BookAppointment', { doctor }, { overHome: true });
    expect(screen.getByLabelText('Loading free times')).toBeTruthy();
    const time = await pickTime();
    fireEvent.changeText(screen.getByLabelText('Reason for the visit'), 'A chipped tooth');
    // "A chipped tooth" is 15 characters long, counting its two spaces.
    expect(screen.getByText('15/500')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));

    expect(await screen.findByText('Confirm Appointment')).toBeTruthy();
    expect(screen.getByText('A chipped tooth')).toBeTruthy();
    // Only the part of the label before the comma is the user's own time. For a label starting
    // "10:30 AM" the row must end in ", 10:30 AM (30 minutes)".
    expect(screen.getByText(new RegExp(`, ${time.split(',')[0]} \\(30 minutes\\)$`))).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm Booking' }));

    expect(await noticeShows('Appointment requested. The clinic will confirm it by e-mail.')).toBeTruthy();
    expect(await screen.findByText('Waiting for the clinic to confirm')).toBeTruthy();
    expect(stackRoutes()).toEqual(['Home', 'MyAppointments']);
    const card = within(screen.getByTestId('appointment'));
    expect(card.getByText('Dr. Wamika Trelvani')).toBeTruthy();
    expect(card.getByText('Bright Pebble Dental · 30 minutes')).toBeTruthy();

    fireEvent.press(card.getByRole('button', { name: 'Cancel the appointment with Dr. Wamika Trelvani' }));
    fireEvent.press(await screen.findByText('Yes, cancel'));
    expect(await noticeShows('Appointment cancelled. The clinic has been told.')).toBeTruthy();
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Cancel the appointment/ })).toBeNull();
  });

  describe('with a backend that answers as the test says', () => {
    let backend: HeldBackend;
    let platform: TestPlatform;
    beforeEach(async () => {
      backend = new HeldBackend();
      platform = await backend.platform();
    });
    afterEach(async () => {
      await backend.stop();
    });

    // Two slots tomorrow, on the hour, in the device's zone.
    const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000);
    // Rounding down takes off less than an hour, so both slots stay more than 23 hours ahead of
    // the moment this is computed.
    tomorrow.setMinutes(0, 0, 0);
    const first = tomorrow.getTime();
    const second = first + 30 * 60 * 1000;
    // Builds the backend's slot answer from start times; called without any, it gives a valid
    // answer with an empty list. The clinic is put in the device's own zone, so a chip can be
    // found by `clockTime` alone.
    const slotsJson = (...starts: number[]) =>
      JSON.stringify({
        doctorId: '26',
        timeZone: deviceTimeZone(),
        slotMinutes: 30,
        slots: starts.map((ms) => ({ start: new Date(ms).toISOString(), local: '' })),
      });

    it('goes back to a fresh picker and says so when the time was just taken', async () => {
      renderScreen(platform, 'BookAppointment', { doctor });
      const slots = await backend.request(0);
      expect(slots.url).toMatch(/^\/api\/doctors\/26\/slots\?from=\d{4}-\d\d-\d\d&days=16$/);
      slots.answer(200, slotsJson(first, second));
      fireEvent.press(await screen.findByText(clockTime(first, deviceTimeZone())));
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Confirm Booking' }));
      const booking = await backend.request(1);
      expect(booking.url).toBe('/api/appointments');
      booking.answer(409, '{"message":"That time was just taken"}');

      expect(await screen.findByText('That time was just taken')).toBeTruthy();
      expect(screen.getByText('Book Appointment')).toBeTruthy();
      // A third request shows that the picker asked again by itself. Its answer leaves out the
      // first slot, as a backend would once that slot is taken.
      (await backend.request(2)).answer(200, slotsJson(second));
      await waitFor(() => expect(screen.queryByText(clockTime(first, deviceTimeZone()))).toBeNull());
      expect(screen.getByText(clockTime(second, deviceTimeZone()))).toBeTruthy();
      // The lost slot is no longer chosen, so the user must pick another before going on.
      expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();
    });

    // The 422 carries a JSON message, which is shown word for word. The 500 has a body that isn't
    // JSON, so the text falls back to a general sentence with the status.
    it.each([
      [
        422,
        '{"message":"You already have 3 upcoming appointments. Cancel one to book another."}',
        'You already have 3 upcoming appointments. Cancel one to book another.',
      ],
      [500, 'oops', 'Could not book the appointment (500)'],
    ])('keeps the confirmation open and says why after a %i', async (status, body, text) => {
      renderScreen(platform, 'BookAppointment', { doctor });
      (await backend.request(0)).answer(200, slotsJson(first));
      fireEvent.press(await screen.findByText(clockTime(first, deviceTimeZone())));
      fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
      fireEvent.press(await screen.findByRole('button', { name: 'Confirm Booking' }));
      (await backend.request(1)).answer(status, body);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.getByText('Confirm Appointment')).toBeTruthy();
      // One slot list and one booking: unlike a 409, these failures don't load the picker again.
      expect(backend.requests).toHaveLength(2);
    });

    it('says so plainly when the free times cannot be loaded, and asks again on "Try again"', async () => {
      renderScreen(platform, 'BookAppointment', { doctor });
      (await backend.request(0)).answer(404, '{"message":"This doctor takes no appointments through the app"}');
      expect(await screen.findByText('This doctor takes no appointments through the app')).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      // A successful answer without slots must read as "no free times", not as a failure to load.
      (await backend.request(1)).answer(200, slotsJson());
      expect(await screen.findByText('No free times in the next 14 days.')).toBeTruthy();
    });
  });
});
