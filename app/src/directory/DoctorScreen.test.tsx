/*
 * Renders the doctor list and the doctor detail screen and checks them by what a user meets:
 * texts, roles, accessibility labels and the current route. Some tests run on the default test
 * platform with its demo doctors; others use a HeldBackend, where a request waits until the test
 * answers it by its index. There the order is fixed: render, answer the request, then await the
 * text. Loading, menus and navigation finish later than the press that starts them, so most
 * lookups after an action are awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '../navigation/navigationRef';
import { testBackendUrl, testPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { HeldBackend, recordingHttp } from '../../test/kit/standIns';
import { doctorRecord } from '../../test/kit/doctors';
import { OFFLINE_TEXT } from '../core/errors';

/**
 * JSON.stringify keeps a null member but drops an undefined one, so a test that wants a missing
 * value in the body passes null.
 */
const doctorJson = (members: Record<string, unknown> = {}) => JSON.stringify(doctorRecord(members));

/**
 * Returns as soon as the item is pressed, without waiting for the list to change, so the caller
 * has to await the effect of the new city itself.
 */
async function chooseCity(city: string) {
  fireEvent.press(screen.getByRole('button', { name: 'Select City' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: city }));
}

describe('the doctor directory', () => {
  it('lists every demo doctor, narrows by district and opens a doctor', async () => {
    renderScreen(testPlatform(), 'Doctor');
    // Checked synchronously, straight after the render: once anything is awaited the request may
    // have settled and the spinner gone.
    expect(screen.getByLabelText('Loading doctors')).toBeTruthy();
    expect(await screen.findByText('Dr. Anvika Moravadi')).toBeTruthy();
    expect(screen.getByText('Dr. Oren Vashtikar')).toBeTruthy();
    expect(screen.getByText('Cardiologist - ₹500')).toBeTruthy();
    // A numeric fee gets the rupee sign, while a fee in words such as "Free for seniors" follows
    // the speciality unchanged.
    fireEvent.changeText(screen.getByLabelText('Search doctors by name'), 'Saanvi');
    expect(await screen.findByText('General Physician - Free for seniors')).toBeTruthy();
    // The search text and the city apply together, so leaving "Saanvi" here would hide the Surat
    // doctors expected below.
    fireEvent.changeText(screen.getByLabelText('Search doctors by name'), '');

    await chooseCity('Surat');
    // Waits for a doctor outside Surat to vanish; the names checked next were also in the
    // unfiltered list and would be found too early.
    await waitFor(() => expect(screen.queryByText('Dr. Oren Vashtikar')).toBeNull());
    for (const name of ['Dr. Anvika Moravadi', 'Dr. Kiyan Pelvarkar', 'Dr. Meher Quintawala']) {
      expect(screen.getByText(name)).toBeTruthy();
    }
    expect(screen.queryByText('Dr. Rudra Zelmankar')).toBeNull();

    await chooseCity('Vapi');
    expect(await screen.findByText('No doctors found in selected city')).toBeTruthy();

    await chooseCity('Surat');
    fireEvent.press(await screen.findByText('Dr. Anvika Moravadi'));
    expect(await screen.findByText('Consultation Fee')).toBeTruthy();
    expect(screen.getByText('₹500')).toBeTruthy();
    expect(screen.getByText('Surat, Gujarat')).toBeTruthy();
    // A plain string has to match a whole text, so these two checks rule out an id row, not a 17
    // inside a longer text.
    expect(screen.queryByText('Doctor ID')).toBeNull();
    expect(screen.queryByText('17')).toBeNull();
  });

  it('sorts the list by name and narrows it by a part of the name and by speciality', async () => {
    renderScreen(testPlatform(), 'Doctor');
    await screen.findByText('Dr. Anvika Moravadi');
    // Reads the rows afresh at each call, in display order. The selectors are buttons too, and the
    // "Dr. " filter keeps them out.
    const names = () =>
      screen
        .getAllByRole('button')
        .map((row) => String(row.props.accessibilityLabel))
        .filter((l) => l.startsWith('Dr. '));
    const shown = names();
    expect(shown.length).toBeGreaterThan(5);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Base sensitivity makes the expected order ignore case and accents.
    expect(shown).toEqual([...shown].sort((a, b) => a.localeCompare(b, undefined, { sensitivity: 'base' })));

    // The outer spaces and the small letters must not matter: "  anvika " still finds "Dr. Anvika
    // Moravadi" by a part of the name.
    fireEvent.changeText(screen.getByLabelText('Search doctors by name'), '  anvika ');
    await waitFor(() => expect(names()).toHaveLength(1));
    expect(names()[0]).toMatch(/^Dr\. Anvika Moravadi, /);
    fireEvent.changeText(screen.getByLabelText('Search doctors by name'), 'no such doctor');
    expect(await screen.findByText('No doctors match your search')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Search doctors by name'), '');

    fireEvent.press(screen.getByRole('button', { name: 'Specialty' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Cardiologist' }));
    // every() is true for an empty array, so the length check that follows is needed to show that
    // cardiologists were really listed.
    await waitFor(() => expect(names().every((label) => label.includes(', Cardiologist - '))).toBe(true));
    expect(names().length).toBeGreaterThan(0);
    fireEvent.press(screen.getByRole('button', { name: 'Specialty' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'All specialties' }));
    await waitFor(() => expect(names()).toHaveLength(shown.length));
  });

  it('opened again, asks again with what it holds: the server answers 304 and the same doctors show', async () => {
    // Records answered requests as method, path and status. The screen looks the same after a 200
    // and a 304, so this record is what tells them apart.
    const http = recordingHttp(undefined, testBackendUrl());
    // The later goBack needs a screen underneath to return to.
    renderScreen(testPlatform({ http }), 'Doctor', undefined, { overHome: true });
    expect(await screen.findByText('Dr. Anvika Moravadi')).toBeTruthy();
    act(() => navigationRef.goBack());
    // Without this wait, the text found after navigating could still belong to the first opening.
    await waitFor(() => expect(screen.queryByText('Dr. Anvika Moravadi')).toBeNull());
    act(() => navigationRef.navigate('Doctor'));
    expect(await screen.findByText('Dr. Anvika Moravadi')).toBeTruthy();
    expect(screen.getByText('Dr. Oren Vashtikar')).toBeTruthy();
    expect(http.answered.filter((line) => line.startsWith('GET doctors'))).toEqual(['GET doctors 200', 'GET doctors 304']);
  });

  describe('with a backend that answers', () => {
    let backend: HeldBackend;
    beforeEach(() => {
      backend = new HeldBackend();
    });
    afterEach(async () => {
      await backend.stop();
    });

    // Success means status 200 exactly: a 201 fails even with a valid empty list. One unusable
    // doctor fails the whole answer, so the good one beside it is not shown. The patterns fix the
    // kind of error and leave its wording open.
    it.each([
      ['status 500', 500, '{"message":"x"}', 'Error: Exception: Failed to load doctors: 500'],
      ['status 201', 201, '[]', 'Error: Exception: Failed to load doctors: 201'],
      ['one bad doctor', 200, `[${doctorJson()},${doctorJson({ district: null })}]`, /^Error: TypeError: /],
      ['an object', 200, '{"doctors":[]}', /^Error: TypeError: /],
      ['a body that is not JSON', 200, 'not json', /^Error: FormatException: /],
      ['an empty list', 200, '[]', 'No doctors available'],
    ])('%s shows %p and no partial list', async (_label, status, body, text) => {
      renderScreen(await backend.platform(), 'Doctor');
      (await backend.request(0)).answer(status, body);
      expect(await screen.findByText(text)).toBeTruthy();
      expect(backend.requests[0]?.url).toBe('/doctors');
      expect(screen.queryByText('Dr. Test')).toBeNull();
    });

    it('shows each doctor once after a detail, when ids repeat or are missing', async () => {
      renderScreen(await backend.platform(), 'Doctor');
      // The ids are 7, 7, null and null, so row keys made from the id alone would collide in
      // pairs, and React may repeat or drop rows whose keys collide.
      (await backend.request(0)).answer(
        200,
        `[${doctorJson({ doctorId: 7, name: 'Dr. B' })},${doctorJson({ doctorId: 7, name: 'Dr. A' })},` +
          `${doctorJson({ doctorId: null, name: 'Dr. C' })},${doctorJson({ doctorId: null, name: 'Dr. D' })}]`,
      );
      await screen.findByText('Dr. A');
      fireEvent.press(screen.getByText('Dr. C'));
      await screen.findByText('Consultation Fee');
      // Coming back renders the list again after the detail has covered it; a repeated or lost row
      // would show in the counts below.
      act(() => navigationRef.goBack());
      await screen.findByText('Dr. A');
      expect(['Dr. A', 'Dr. B', 'Dr. C', 'Dr. D'].map((name) => screen.getAllByText(name).length)).toEqual([1, 1, 1, 1]);
    });

    it('keeps "No doctors available" for an empty list whatever city is chosen', async () => {
      renderScreen(await backend.platform(), 'Doctor');
      (await backend.request(0)).answer(200, '[]');
      await screen.findByText('No doctors available');
      // The whole list is tested for emptiness before the city filter runs, so the message does
      // not change to the one about the selected city.
      await chooseCity('Surat');
      expect(await screen.findByText('No doctors available')).toBeTruthy();
      // Choosing a city filters the doctors already loaded and sends no second request.
      expect(backend.requests).toHaveLength(1);
    });

    it('shows the photo joined to the base address, and the person icon without one', async () => {
      const platform = await backend.platform();
      renderScreen(platform, 'Doctor');
      (await backend.request(0)).answer(
        200,
        `[${doctorJson({ name: 'With', photo: 'photos/abc' })},${doctorJson({ name: 'Without', photo: null })}]`,
      );
      await screen.findByText('With');
      const photo = screen.getByLabelText('Doctor photo');
      // Searching the serialised source finds the address whether the image component holds its
      // source as an object or as an array.
      expect(JSON.stringify(photo.props.source)).toContain(`${platform.config.backendBaseUrl}photos/abc`);
      expect(screen.getAllByLabelText('No photo')).toHaveLength(1);
    });

    it('keeps a broken photo with its doctor when a city choice moves the rows', async () => {
      renderScreen(await backend.platform(), 'Doctor');
      (await backend.request(0)).answer(
        200,
        `[${doctorJson({ doctorId: 1, name: 'Broken', district: 'Surat', photo: 'photos/gone' })},` +
          `${doctorJson({ doctorId: 2, name: 'Fine', district: 'Vapi', photo: 'photos/ok' })}]`,
      );
      await screen.findByText('Broken');
      // The photos share one label, so a row's image is picked out by a part of its address; the
      // result is undefined when no such image is shown.
      const photoOf = (source: string) =>
        screen.getAllByLabelText('Doctor photo').find((image) => JSON.stringify(image.props.source).includes(source));
      // Fires the image's error event by hand, which makes the row swap its photo for the person
      // icon.
      fireEvent(photoOf('photos/gone')!, 'error', { nativeEvent: { error: 'not found' } });
      expect(screen.getAllByLabelText('No photo')).toHaveLength(1);

      await chooseCity('Vapi');
      // "Fine" now stands first, where "Broken" stood. A failure remembered by position would put
      // the icon on the wrong doctor.
      await waitFor(() => expect(screen.queryByText('Broken')).toBeNull());
      expect(photoOf('photos/ok')).toBeTruthy();
      expect(screen.queryByLabelText('No photo')).toBeNull();

      // The row of "Broken" was removed and is built anew here, so its icon shows that the failure
      // is remembered outside the row.
      await chooseCity('Surat');
      await waitFor(() => expect(screen.queryByText('Fine')).toBeNull());
      expect(screen.getAllByLabelText('No photo')).toHaveLength(1);
    });
  });

  it('shows a transport failure after "Error: "', async () => {
    // Starting and then stopping the backend yields a well-formed address on which nothing listens
    // any more, so the request fails without an HTTP status.
    const closed = new HeldBackend();
    const url = await closed.start();
    await closed.stop();
    renderScreen(testPlatform({ backendBaseUrl: url }), 'Doctor');
    expect(await screen.findByText(`Error: ${OFFLINE_TEXT}`)).toBeTruthy();
  });
});

describe('the doctor detail screen', () => {
  // A doctor as the screens receive it: the id is text, and a fee that was not given is the text
  // "null". It has no photo, which the first test below relies on.
  const doctor = {
    doctorId: '17',
    name: 'Dr. Test',
    doctorSpecialist: 'Dentist',
    clinicName: 'Smile Rooms',
    mobileNumber: '9000',
    emailId: 'e@example.com',
    district: 'Surat',
    state: 'Gujarat',
    timeSlot: 'Mon 9-5',
    fees: 'null',
    description: 'Kind.',
  };

  it('shows the four sections, and its button opens the booking of this doctor', async () => {
    renderScreen(testPlatform(), 'DoctorDetail', { doctor });
    for (const text of ['Professional Info', 'Contact Information', 'Availability', 'About', 'Smile Rooms', 'Mon 9-5', 'Kind.']) {
      expect(await screen.findByText(text)).toBeTruthy();
    }
    expect(screen.queryByLabelText('Doctor photo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Book Appointment' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('BookAppointment'));
    // The booking route receives the whole doctor object, not just an id to load it by.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ doctor });
  });

  // The map link searches for more than its label shows: "Smile Rooms, Surat, Gujarat" includes
  // the clinic, with commas sent as %2C and spaces as %20.
  it.each([
    ['Call 9000', 'tel:9000'],
    ['E-mail e@example.com', 'mailto:e@example.com'],
    ['Show on map Surat, Gujarat', 'https://www.openstreetmap.org/search?query=Smile%20Rooms%2C%20Surat%2C%20Gujarat'],
  ])('hands "%s" to the device as %s', async (label, url) => {
    const platform = testPlatform();
    renderScreen(platform, 'DoctorDetail', { doctor });
    fireEvent.press(await screen.findByRole('link', { name: label }));
    await waitFor(() => expect(platform.browser.opened).toEqual([url]));
  });

  it('says so when nothing on the device opens a contact', async () => {
    const platform = testPlatform();
    // Makes the device refuse whatever address it is given. The message then names the plain value
    // 9000, not tel:9000.
    platform.browser.openable = () => false;
    renderScreen(platform, 'DoctorDetail', { doctor });
    fireEvent.press(await screen.findByRole('link', { name: 'Call 9000' }));
    expect(await screen.findByText('Could not open 9000')).toBeTruthy();
  });

  // The fee stays text throughout, so "500.0" keeps its decimal instead of becoming 500.
  it.each([
    ['500', '₹500'],
    ['500.0', '₹500.0'],
    ['Free for seniors', 'Free for seniors'],
    ['null', 'Not given'],
  ])('shows a fee of %s as %s', async (fees, text) => {
    renderScreen(testPlatform(), 'DoctorDetail', { doctor: { ...doctor, fees } });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it('collapses its header from 250 to 56 as the page scrolls', async () => {
    renderScreen(testPlatform(), 'DoctorDetail', { doctor: { ...doctor, photo: 'photos/p' } });
    const header = await screen.findByTestId('doctor-detail-header');
    // The style may be one object or an array of them; merging from left to right lets later
    // entries win, as React Native does.
    const height = () => (Array.isArray(header.props.style) ? Object.assign({}, ...header.props.style) : header.props.style).height;
    expect(height()).toBe(250);
    const scroll = screen.getByTestId('doctor-detail-scroll');
    // Content of 2000 in a window of 800 leaves 1200 to scroll, so both offsets used below are
    // positions a real page could reach.
    const scrollTo = (y: number) =>
      act(() =>
        fireEvent.scroll(scroll, {
          nativeEvent: { contentOffset: { y }, contentSize: { height: 2000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
        }),
      );
    // The header gives up one unit of height per unit scrolled: 250 - 97 = 153. At 600 the result
    // would be negative, so the lower limit of 56 holds; it is reached at 194.
    scrollTo(97);
    expect(height()).toBe(153);
    scrollTo(600);
    expect(height()).toBe(56);
    expect(screen.getByLabelText('Doctor photo')).toBeTruthy();
  });
});
