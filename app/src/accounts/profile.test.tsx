import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { Image } from 'expo-image';
import { encodeJson } from '../../src/core/json';
import { localDay } from '../../src/activity/stepTally';
import { navigationRef } from '../../src/navigation/navigationRef';
import { postSteps, signedInUser, statusWithToken } from '../../test/kit/users';
import { byPath, recordingHttp, startStandIn } from '../../test/kit/standIns';
import { renderApp, testBackendUrl, testPlatform } from '../../test/kit/platform';
import { MemorySessionStore } from '../../test/kit/fakes';

/**
 * The order matters: tests turn today's date into an index here, and the expected rings and
 * streaks of the table below line up with the same positions.
 */
const LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** What the strip shows for each day: steps, whether completed, and how full the ring is. */
function strip() {
  // `getByTestId` throws when a column is missing, so this also proves that all seven days are
  // drawn. Only the check icon is looked up; 'walk' stands for its absence.
  return LABELS.map((label) => {
    const column = screen.getByTestId(`streak-day-${label}`);
    return {
      label: column.props.accessibilityLabel as string,
      ring: (column.props.accessibilityValue as { now: number }).now,
      // Icons are hidden from screen readers; the column's label says the same.
      icon: within(column).queryByTestId(`streak-icon-${label}-check`, { includeHiddenElements: true }) ? 'check' : 'walk',
    };
  });
}

function stored(user: Record<string, unknown>, token = 'token-1') {
  return new MemorySessionStore({ auth_token: token, user_data: JSON.stringify(user) });
}

/**
 * Keeps repeats and their order, so the length of the result counts how often the streaks were
 * asked for.
 */
const streakPaths = (sent: { url: string }[]) => sent.map((r) => r.url).filter((u) => u.includes('api/streaks/'));

describe('the profile of a signed-in user on the real backend', () => {
  it("shows the record and asks for the streaks of the record's user, with the token", async () => {
    const { token, userData, userId, form } = await signedInUser();
    // Posted before the app renders, so the first streak request already finds these steps.
    await postSteps(token, userId, 12000);
    const http = recordingHttp();
    const platform = testPlatform({ http, session: new MemorySessionStore({ auth_token: token, user_data: userData }) });
    renderApp(platform);
    await screen.findByText('Personal Info');
    // `getDay()` counts from Sunday as 0, so adding 6 modulo 7 moves Monday to 0: Wednesday 3
    // gives 9 % 7 = 2, and Sunday 0 gives 6.
    const today = LABELS[(new Date().getDay() + 6) % 7]!;
    // The personal details can show before the streak answer has arrived, so the strip is polled
    // rather than read once.
    await waitFor(() => expect(screen.getByTestId(`streak-day-${today}`).props.accessibilityLabel).toBe(`${today}: 12000 steps, goal reached`));

    // Comparing the whole list proves a single request as well as its user and its date, which is
    // the device's local day.
    expect(streakPaths(http.sent)).toEqual([`${testBackendUrl()}api/streaks/${userId}?date=${localDay(new Date())}`]);
    // An exact match: a header beyond the bearer token would fail here too.
    expect(http.sent.find((r) => r.url.includes('api/streaks/'))?.headers).toEqual({ Authorization: `Bearer ${token}` });
    // Today's goal is met, and no day before it: a streak of one, whichever day today is.
    expect(screen.getByText('Current Streak: 1 days')).toBeTruthy();
    expect(strip().filter((d) => d.icon === 'check')).toEqual([{ label: `${today}: 12000 steps, goal reached`, ring: 100, icon: 'check' }]);

    // Texts match in full, so 'A' is not satisfied by 'AB+'; it is the letter drawn when the
    // record has no photo.
    for (const text of [form.name, form.email, form.mobile, 'AB+', '180 cm', '64 kg', 'A']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The exact list also proves that loading the record and the streaks logged no error.
    expect(platform.console.lines).toEqual([`✅ Token found. Auto-login as ${form.email}`]);
  });

  it("marks today's column of the strip, by the device's clock, and no other", async () => {
    const { token, userData } = await signedInUser();
    renderApp(testPlatform({ session: new MemorySessionStore({ auth_token: token, user_data: userData }) }));
    await screen.findByText('Personal Info');
    const today = LABELS[(new Date().getDay() + 6) % 7]!;
    // The callback does two jobs: it asserts the selected state of every column, and it keeps the
    // labels drawn in bold, so screen readers and the eye must agree on today.
    const marked = LABELS.filter((label) => {
      const column = screen.getByTestId(`streak-day-${label}`);
      // Styles may be nested arrays, where a later entry overrides an earlier one; flattening
      // gives the weight that is really drawn.
      const style = StyleSheet.flatten(within(column).getByText(label).props.style as StyleProp<TextStyle>);
      expect(column.props.accessibilityState).toEqual({ selected: label === today });
      return style.fontWeight === 'bold';
    });
    expect(marked).toEqual([today]);
  });

  it('logs out: the store is cleared, the login screen shows, and the old token is refused', async () => {
    const { token, userData } = await signedInUser();
    const http = recordingHttp();
    const platform = testPlatform({ http, session: new MemorySessionStore({ auth_token: token, user_data: userData }) });
    renderApp(platform);
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await screen.findByRole('button', { name: 'Login' });
    expect(platform.session.values.size).toBe(0);
    // A single clear and no other write: signing out does not empty the store key by key or save
    // anything afterwards.
    expect(platform.session.writes).toEqual(['clear']);
    const logout = http.sent.find((r) => r.url.endsWith('/logout'));
    expect(logout?.headers).toMatchObject({ Authorization: `Bearer ${token}` });
    // Polled because the login screen does not wait for the logout answer, so the backend may
    // still accept the token for a moment.
    await waitFor(async () => expect(await statusWithToken('api/streaks/x', token)).toBe(401));
  });

  it('refreshes with the button and by pulling, each time asking again for the same user', async () => {
    const { token, userData, userId } = await signedInUser();
    const http = recordingHttp();
    renderApp(testPlatform({ http, session: new MemorySessionStore({ auth_token: token, user_data: userData }) }));
    await screen.findByText('Personal Info');
    // The first load must have sent its request before the new steps are posted; otherwise 4321
    // could arrive without the button having done anything.
    await waitFor(() => expect(streakPaths(http.sent)).toHaveLength(1));
    await postSteps(token, userId, 4321);
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // Checked without waiting: the press itself must bring up the loading state.
    expect(screen.getByLabelText('Loading profile')).toBeTruthy();
    await screen.findByText('4321');
    // The pull gesture is replaced by calling the control's handler. Awaiting it inside `act` lets
    // the reload finish and its state updates settle before the requests are counted.
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    // Three in all: the first load, the button and the pull.
    expect(streakPaths(http.sent)).toEqual(Array(3).fill(`${testBackendUrl()}api/streaks/${userId}?date=${localDay(new Date())}`));
  });
});

describe('the streak strip for answers the real backend never gives', () => {
  // Builds the `weeklyStreaks` member from bare step counts, Monday first.
  const days = (...steps: number[]) => steps.map((s) => ({ steps: s }));
  // Each row holds the answer, the seven labels, the seven ring values, the streak expected if
  // today is that weekday, and the console lines after the login line. Rings are percentages of
  // the goal capped at 100: 5000 of 10000 gives 50, and 15000 of 5000 gives 100. An unfinished
  // today does not break a streak: with 10000 on Monday and 5000 on Tuesday, Tuesday still shows 1
  // and Wednesday shows 0. Missing days count as zero steps, an eighth is ignored, and a malformed
  // day drops itself and those after it while the earlier ones stay.
  it.each([
    [
      'three days',
      { status: 200, body: encodeJson({ weeklyStreaks: days(10000, 5000, 0), dailyStepGoal: 10000 }) },
      ['Mon: 10000 steps, goal reached', 'Tue: 5000 steps', 'Wed: 0 steps', 'Thu: 0 steps', 'Fri: 0 steps', 'Sat: 0 steps', 'Sun: 0 steps'],
      [100, 50, 0, 0, 0, 0, 0],
      [1, 1, 0, 0, 0, 0, 0],
      [],
    ],
    [
      'a goal of 5000 and the last two days at it',
      { status: 200, body: encodeJson({ weeklyStreaks: days(0, 0, 0, 0, 0, 5000, 15000, 99999), dailyStepGoal: 5000 }) },
      [
        'Mon: 0 steps',
        'Tue: 0 steps',
        'Wed: 0 steps',
        'Thu: 0 steps',
        'Fri: 0 steps',
        'Sat: 5000 steps, goal reached',
        'Sun: 15000 steps, goal reached',
      ],
      [0, 0, 0, 0, 0, 100, 100],
      [0, 0, 0, 0, 0, 1, 2],
      [],
    ],
    [
      'a 404',
      { status: 404, body: '{"message":"Not found"}' },
      LABELS.map((l) => `${l}: 0 steps`),
      [0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0],
      ['Failed to fetch streaks: 404'],
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html></html>', contentType: 'text/html' },
      LABELS.map((l) => `${l}: 0 steps`),
      [0, 0, 0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 0, 0],
      [expect.stringMatching(/^Error fetching streaks: FormatException: /)],
    ],
    [
      'a malformed third day',
      { status: 200, body: '{"weeklyStreaks":[{"steps":10000},{"steps":700},{"steps":"many"},{"steps":10000}]}' },
      ['Mon: 10000 steps, goal reached', 'Tue: 700 steps', 'Wed: 0 steps', 'Thu: 0 steps', 'Fri: 0 steps', 'Sat: 0 steps', 'Sun: 0 steps'],
      [100, 7, 0, 0, 0, 0, 0],
      [1, 1, 0, 0, 0, 0, 0],
      [expect.stringMatching(/^Error fetching streaks: TypeError: Day 3/)],
    ],
  ])('%s', async (_label, answer, labels, rings, streak, lines) => {
    const streakPath = `/api/streaks/123456?date=${localDay(new Date())}`;
    const standIn = await startStandIn(byPath({ [streakPath]: answer }));
    try {
      // A record without a user id asks for the default one.
      const platform = testPlatform({ config: { backendBaseUrl: standIn.url }, session: stored({ name: 'Asha' }) });
      renderApp(platform);
      await screen.findByText('Personal Info');
      // Some rows expect nothing but zeros, which a strip without any answer could match as well,
      // so the request is awaited before the labels are read.
      await waitFor(() => expect(standIn.requests).toHaveLength(1));
      await waitFor(() => expect(strip().map((d) => d.label)).toEqual(labels));
      expect(strip().map((d) => d.ring)).toEqual(rings);
      // The icon is derived from the label, which ties the check mark to the goal being reached in
      // every row.
      expect(strip().map((d) => d.icon)).toEqual(labels.map((l) => (l.endsWith('reached') ? 'check' : 'walk')));
      // The streak counts back from today: the expected one for each day of the week, Monday first.
      expect(screen.getByText(`Current Streak: ${streak[(new Date().getDay() + 6) % 7]} days`)).toBeTruthy();
      // The first line reports the automatic login and is skipped. For rows with an empty list,
      // any further line is a failure.
      await waitFor(() => expect(platform.console.lines.slice(1)).toEqual(lines));
      expect(standIn.requests[0]!.url).toBe(streakPath);
      expect(standIn.requests[0]!.headers.authorization).toBe('Bearer token-1');
    } finally {
      // Runs when an assertion fails too, so no server is left listening for the tests that
      // follow.
      await standIn.close();
    }
  });
});

describe('the record on the profile', () => {
  // A session the backend accepts: a refused token would sign the app out before the record shows.
  let token: string;
  beforeAll(async () => {
    token = (await signedInUser()).token;
  });

  it('shows N/A, 0 cm, 0 kg, None and the letter U for an empty record', async () => {
    renderApp(testPlatform({ session: new MemorySessionStore({ auth_token: '', user_data: '{}' }) }));
    await screen.findByText('Personal Info');
    // Name, e-mail, mobile, age, blood group and step goal; allergies, conditions and medications read "None".
    expect(screen.getAllByText('N/A')).toHaveLength(6);
    expect(screen.getAllByText('None')).toHaveLength(3);
    // Height and weight fall back to zero with their unit instead of N/A, and U takes the place of
    // the first letter of a missing name.
    for (const text of ['0 cm', '0 kg', 'U']) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows the photo from the backend, always joined to its address, cached on the device, and no letter', async () => {
    // The lower-case name would give the letter A, which is what the absence check below looks
    // for. The height is a JSON number here, not a text, and must keep its decimal.
    renderApp(testPlatform({ session: stored({ name: 'asha', photo: 'https://elsewhere.example/p.jpg', height: 172.5 }, token) }));
    await screen.findByText('Personal Info');
    const photo = screen.UNSAFE_getByType(Image);
    expect(photo.props.source).toEqual({ uri: `${testBackendUrl()}https://elsewhere.example/p.jpg` });
    expect(photo.props.cachePolicy).toBe('disk');
    expect(screen.queryByText('A')).toBeNull();
    expect(screen.getByText('172.5 cm')).toBeTruthy();
  });

  it('goes to the login screen for a user id that is not text, without asking for streaks', async () => {
    const http = recordingHttp();
    const platform = testPlatform({ http, session: stored({ name: 'Asha', userId: 42 }) });
    renderApp(platform);
    await screen.findByRole('button', { name: 'Login' });
    // Index 1, because the automatic login logs its line before the record is read.
    expect(platform.console.lines[1]).toMatch(/^Error loading user data: TypeError: /);
    // The record is rejected before its id can be used in a request.
    expect(streakPaths(http.sent)).toEqual([]);
  });

  it('goes on to the home shell with the back arrow', async () => {
    renderApp(testPlatform({ session: stored({ name: 'Asha' }, token) }));
    fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    // Home is the only route left, so going back from there cannot return to the profile.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
  });

  it('signs out even when the logout request never gets an answer', async () => {
    // With `hang` the request is received but not answered, so a sign-out that waited for the
    // answer would never reach the login screen.
    const standIn = await startStandIn(byPath({ '/logout': { status: 200, body: '', hang: true } }));
    try {
      const platform = testPlatform({ config: { backendBaseUrl: standIn.url }, session: stored({ name: 'Asha' }) });
      renderApp(platform);
      fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
      await screen.findByRole('button', { name: 'Login' });
      expect(platform.session.values.size).toBe(0);
      // The device signs out on its own, yet the backend must still have been told.
      expect(standIn.requests.map((r) => r.url)).toContain('/logout');
    } finally {
      await standIn.close();
    }
  });
});
