/*
 * Drives the hospital finder through its chain of three loads: cities, then the districts of a
 * city, then the hospitals of a district. The first group runs against the backend of the default
 * test platform; the second uses a HeldBackend, so that a test decides when and how each request
 * is answered. Requests are addressed by their index in order of sending, which makes the order of
 * choices part of each test. Besides the screen, the tests check the console lines, since
 * successes and failures are both logged.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { testPlatform, type TestPlatform } from '../../test/kit/platform';
import { renderScreen } from '../../test/kit/renderScreen';
import { HeldBackend } from '../../test/kit/standIns';

/**
 * The selector must be enabled before this is called, because a disabled button ignores the press
 * and the menu item would not appear.
 */
async function choose(selector: 'Select City' | 'Select District', item: string) {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  fireEvent.press(await screen.findByRole('menuitem', { name: item }));
}

/**
 * Opens the menu just to read it and leaves the choice as it was. It waits until the items are
 * gone, as leftovers could be picked up by the next menu that a test opens.
 */
async function itemsOf(selector: 'Select City' | 'Select District'): Promise<string[]> {
  fireEvent.press(screen.getByRole('button', { name: selector }));
  const items = (await screen.findAllByRole('menuitem')).map((i) => String(i.props.accessibilityLabel));
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
  return items;
}

/**
 * Gives null instead of throwing when nothing is busy, so one helper serves both kinds of check.
 */
const loading = () => screen.queryByLabelText('Loading');
const CITY_FIRST = 'Choose a city to find its hospitals';

describe('the hospital finder on the real backend', () => {
  it('loads cities, then districts, then hospitals, and opens one', async () => {
    const platform = testPlatform();
    renderScreen(platform, 'HospitalSection');
    expect(loading()).toBeTruthy();
    expect(await screen.findByText(CITY_FIRST)).toBeTruthy();
    expect(platform.console.lines).toEqual(['Fetched cities: [Ahmedabad, Gandhinagar, Surat, Vadodara, Vallabh Vidyanagar]']);
    expect(screen.getByRole('button', { name: 'Select District' })).toBeDisabled();

    await choose('Select City', 'Ahmedabad');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Select District' })).toBeEnabled());
    expect(await itemsOf('Select District')).toEqual(['Maninagar', 'Navrangpura & Ellisbridge', 'Satellite']);

    await choose('Select District', 'Navrangpura & Ellisbridge');
    expect(await screen.findByText('Saffron Kite Multispeciality Hospital')).toBeTruthy();
    expect(screen.getByText('Kesar Lane Community Hospital')).toBeTruthy();
    // Cities, districts and hospitals log one line each, so the hospitals are at index 2. The
    // pattern is tied to the start of the line and leaves the rest of the long record open.
    expect(platform.console.lines[2]).toMatch(
      /^Fetched hospitals for Ahmedabad, Navrangpura & Ellisbridge: \[\{city: Ahmedabad, district: Navrangpura & Ellisbridge, name: Saffron Kite/,
    );

    fireEvent.press(screen.getByText('Kesar Lane Community Hospital'));
    expect(await screen.findByText('Insurance & Payments')).toBeTruthy();
    expect(screen.getByText('Dr. Kavya Meltrani - N/A (5 yrs)')).toBeTruthy();
    expect(screen.getByText('Unknown - N/A (N/A yrs)')).toBeTruthy();
    expect(screen.getByText('[Mon-Fri 9-5, Sat 9-1]')).toBeTruthy();
    expect(screen.getByText('{yoga: true}')).toBeTruthy();
  });

  it('sends "#" and spaces escaped, as one value', async () => {
    renderScreen(testPlatform(), 'HospitalSection');
    await screen.findByText(CITY_FIRST);
    await choose('Select City', 'Gandhinagar');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Select District' })).toBeEnabled());
    // An unescaped "#" would begin the fragment of the address and cut the district down to
    // "Sector ", so finding the hospital shows that the value arrived whole.
    await choose('Select District', 'Sector #21');
    expect(await screen.findByText('Greenbelt Civic Hospital')).toBeTruthy();
  });
});

describe('the hospital finder with a backend that answers as told', () => {
  let backend: HeldBackend;
  let platform: TestPlatform;
  // The screen is rendered here, so the request for the cities is number 0 in each test of this
  // group and the tests begin by answering it.
  beforeEach(async () => {
    backend = new HeldBackend();
    platform = await backend.platform();
    renderScreen(platform, 'HospitalSection');
  });
  afterEach(async () => {
    await backend.stop();
  });

  // The address differs from the name, so looking up "H1" matches the name alone and not "H1
  // Road".
  const hospitals = (...names: string[]) => JSON.stringify(names.map((name) => ({ name, address: `${name} Road` })));

  /** Cities A and "B & C", then A's districts and the hospitals of A, D1. */
  async function toHospitals() {
    // Uses up requests 0 to 2, so the next request a caller causes is number 3.
    (await backend.request(0)).answer(200, '["A","B & C"]');
    await screen.findByText(CITY_FIRST);
    await choose('Select City', 'A');
    (await backend.request(1)).answer(200, '["D1","D2"]');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Select District' })).toBeEnabled());
    await choose('Select District', 'D1');
    (await backend.request(2)).answer(200, hospitals('H1', 'H2'));
    await screen.findByText('H1');
  }

  // Three ways to fail: a bad status, a body of the wrong shape, and a list with one wrong entry.
  // The same description ends both messages, but the screen says "loading" where the console says
  // "fetching".
  it.each([
    [503, '{}', 'Exception: Failed to load cities: 503'],
    [200, '{"cities":[]}', 'TypeError: The city list is not a list'],
    [200, '["A",3]', 'TypeError: The city list holds something other than texts'],
  ])('shows a failed city load (%s %s) in red and in the console, with "Try again" in place of the empty list', async (status, body, description) => {
    (await backend.request(0)).answer(status, body);
    expect(await screen.findByText(`Error loading cities: ${description}`)).toBeTruthy();
    expect(platform.console.lines.at(-1)).toBe(`Error fetching cities: ${description}`);
    expect(loading()).toBeNull();
    expect(screen.queryByText('No hospitals found')).toBeNull();
    expect(screen.queryByText(CITY_FIRST)).toBeNull();
    // Without cities there is nothing to choose, so the way forward is "Try again", whose request
    // is number 1.
    expect(screen.getByRole('button', { name: 'Select City' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    (await backend.request(1)).answer(200, '["A"]');
    expect(await screen.findByText(CITY_FIRST)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Select City' })).toBeEnabled();
  });

  it('asks for a city, then a district, and says "No hospitals found" only for a district without any', async () => {
    (await backend.request(0)).answer(200, '["A"]');
    expect(await screen.findByText(CITY_FIRST)).toBeTruthy();
    // Before a district is chosen, an empty list means that nothing has been asked yet, so the
    // message about missing hospitals would mislead.
    expect(screen.queryByText('No hospitals found')).toBeNull();
    await choose('Select City', 'A');
    (await backend.request(1)).answer(200, '["D1"]');
    expect(await screen.findByText('Choose a district of A')).toBeTruthy();
    await choose('Select District', 'D1');
    (await backend.request(2)).answer(200, '[]');
    expect(await screen.findByText('No hospitals found')).toBeTruthy();
  });

  it('logs a decoded answer before checking its shape', async () => {
    // Both entries are numbers, so the shape check fails, yet the line is logged first. The log
    // keeps 2.0 as written, where a plain JSON.parse would turn it into 2.
    (await backend.request(0)).answer(200, '[1,2.0]');
    await screen.findByText(/^Error loading cities: /);
    expect(platform.console.lines[0]).toBe('Fetched cities: [1, 2.0]');
  });

  it('escapes the city and district in the addresses', async () => {
    (await backend.request(0)).answer(200, '["B & C"]');
    await screen.findByText(CITY_FIRST);
    await choose('Select City', 'B & C');
    // A space becomes %20 and "&" becomes %26; a bare "&" would end the city value after "B ". In
    // the district, "#" is sent as %23.
    expect((await backend.request(1)).url).toBe('/api/hospitals/districts?city=B%20%26%20C');
    backend.requests[1]?.answer(200, '["Sector #2"]');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Select District' })).toBeEnabled());
    await choose('Select District', 'Sector #2');
    expect((await backend.request(2)).url).toBe('/api/hospitals?city=B%20%26%20C&district=Sector%20%232');
    backend.requests[2]?.answer(200, '[{"name":"No Address"}]');
    expect(await screen.findByText('No address available')).toBeTruthy();
    expect(platform.console.lines).toContain('Fetched districts for B & C: [Sector #2]');
  });

  it("keeps the hospitals until the new city's districts arrive, then empties them", async () => {
    await toHospitals();
    await choose('Select City', 'B & C');
    expect(loading()).toBeTruthy();
    // The districts of the new city fail to load, so nothing is replaced: the hospitals and the
    // district menu of A stay in place.
    (await backend.request(3)).answer(502, '');
    expect(await screen.findByText('Error loading districts: Exception: Failed to load districts: 502')).toBeTruthy();
    expect(screen.getByText('H1')).toBeTruthy();
    expect(await itemsOf('Select District')).toEqual(['D1', 'D2']);
    // Choosing the same city again is not ignored but sends a new request, which serves here as
    // the retry.
    await choose('Select City', 'B & C');
    (await backend.request(4)).answer(200, '["E1"]');
    expect(await screen.findByText('Choose a district of B & C')).toBeTruthy();
    expect(await itemsOf('Select District')).toEqual(['E1']);
    // New districts clear the chosen one, since D1 does not belong to this city, while the chosen
    // city is kept.
    expect(screen.getByRole('button', { name: 'Select District' }).props.accessibilityValue?.text).toBeUndefined();
    expect(screen.getByRole('button', { name: 'Select City' }).props.accessibilityValue?.text).toBe('B & C');
  });

  it('keeps the previous hospital list below the red error of a failed load', async () => {
    await toHospitals();
    await choose('Select District', 'D2');
    // The failure is shown above the earlier hospitals and does not replace them, so H1 remains
    // even though D2 is now chosen.
    (await backend.request(3)).answer(500, '');
    expect(await screen.findByText('Error loading hospitals: Exception: Failed to load hospitals: 500')).toBeTruthy();
    expect(screen.getByText('H1')).toBeTruthy();
    expect(platform.console.lines.at(-1)).toBe('Error fetching hospitals: Exception: Failed to load hospitals: 500');
  });

  it('reloads when the chosen district is chosen again, busy meanwhile, and clears the error', async () => {
    await toHospitals();
    await choose('Select District', 'D2');
    (await backend.request(3)).answer(500, '');
    await screen.findByText(/^Error loading hospitals/);
    await choose('Select District', 'D2');
    expect((await backend.request(4)).url).toBe('/api/hospitals?city=A&district=D2');
    // The error disappears when the new load starts, not when it succeeds: request 4 is still
    // unanswered at this point.
    expect(loading()).toBeTruthy();
    expect(screen.queryByText(/^Error loading hospitals/)).toBeNull();
    backend.requests[4]?.answer(200, hospitals('H3'));
    expect(await screen.findByText('H3')).toBeTruthy();
    expect(screen.queryByText('H1')).toBeNull();
  });

  it('lets the last load to finish decide, and ends the busy state with the first', async () => {
    (await backend.request(0)).answer(200, '["A","B & C"]');
    await screen.findByText(CITY_FIRST);
    await choose('Select City', 'A');
    // Chosen before the districts of A have arrived, so two requests are now open at once and the
    // test can answer them in reverse order.
    await choose('Select City', 'B & C');
    const forA = await backend.request(1);
    const forB = await backend.request(2);
    expect([forA.url, forB.url]).toEqual(['/api/hospitals/districts?city=A', '/api/hospitals/districts?city=B%20%26%20C']);
    forB.answer(200, '["B1"]');
    // The answer for B ends the busy state although the request for A is still open.
    await waitFor(() => expect(loading()).toBeNull());
    expect(await itemsOf('Select District')).toEqual(['B1']);
    // The late answer for A replaces the districts B1, while the city selector goes on showing "B
    // & C", as the last check confirms.
    forA.answer(200, '["A1","A2"]');
    await waitFor(() => expect(platform.console.lines).toContain('Fetched districts for A: [A1, A2]'));
    // The log line is written before the list is updated, so reading the menu is repeated until
    // the new districts are there.
    await waitFor(async () => expect(await itemsOf('Select District')).toEqual(['A1', 'A2']));
    expect(within(screen.getByRole('button', { name: 'Select City' })).getByText('B & C')).toBeTruthy();
  });
});
