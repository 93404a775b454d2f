import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../core/theme';
import { PlatformProvider } from '../platform/PlatformContext';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { MOTION_REFUSED_TEXT, NO_SENSOR_TEXT, StepCounter } from './StepCounter';
import { StepActivityProvider } from './StepActivity';
import { SEND_INTERVAL_MS } from './stepSender';
import { localDay } from './stepTally';
import { ManualClock } from '../../test/kit/manualClock';
import { fakeDate } from '../../test/kit/fakeDate';
import { nodeHttpClient, testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { startStandIn } from '../../test/kit/standIns';
import { postSteps, signedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';

// Jest's environment lacks the resource-timing hook that undici calls when a connection fails.
/** The real HTTP client, recording every request; answers can be held back after the server has acted. */
class RecordingHttp implements HttpClient {
  /**
   * Filled in call order before the request goes out, so a failed request is listed too.
   */
  readonly requests: HttpRequest[] = [];
  private readonly holds: { match: (r: HttpRequest) => boolean; released: Promise<void> }[] = [];
  /**
   * Holds answers the app has not received yet, including those held back.
   */
  private readonly inFlight = new Set<Promise<unknown>>();
  constructor(private readonly inner: HttpClient = nodeHttpClient()) {}

  /**
   * Has to be called before the request it should catch, because holds are matched at the moment
   * of sending. Each hold catches one request; later ones pass freely. The returned function lets
   * the answer through.
   */
  hold(match: (r: HttpRequest) => boolean): () => void {
    // The promise runs its callback at once, so `release` is already the real resolver when it is
    // returned.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ match, released });
    return release;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const i = this.holds.findIndex((h) => h.match(request));
    // Removing the hold here is what limits it to the first matching request.
    const hold = i >= 0 ? this.holds.splice(i, 1)[0] : undefined;
    // The wait comes after the inner send, so a held answer carries the server's state from before
    // the release. The late-record test depends on this.
    const answer = this.inner.send(request).then(async (response) => {
      await hold?.released;
      return response;
    });
    this.inFlight.add(answer);
    // `finally` creates a second promise that rejects along with a failed send. The `catch`
    // silences that copy, while the caller still sees the failure through `answer`.
    answer.finally(() => this.inFlight.delete(answer)).catch(() => undefined);
    return answer;
  }

  /** Resolves once every request sent so far has been answered. */
  async idle(): Promise<void> {
    // Loops because handling one answer can send another request. It cannot finish while a hold is
    // unreleased, so release holds before waiting here.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  posts(): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'POST');
  }
}

const isGet = (r: HttpRequest) => r.method === 'GET';
const isPost = (r: HttpRequest) => r.method === 'POST';

/**
 * Uses a client of its own, so this read does not show up among the recorded requests and cannot
 * be caught by a hold. The default date is worked out per call and follows a faked clock.
 */
async function storedSteps(token: string, userId: string, date = localDay(new Date())): Promise<unknown> {
  const res = await nodeHttpClient().send({
    method: 'GET',
    url: `${testBackendUrl()}api/steps/${userId}?date=${date}`,
    headers: { Authorization: `Bearer ${token}` },
  });
  return JSON.parse(res.text);
}

/**
 * The token goes straight into the session store, so no sign-in screen is needed for requests to
 * carry it.
 */
async function signedInPlatform() {
  const user = await signedInUser();
  const httpClient = new RecordingHttp();
  const platform = testPlatform({ http: httpClient, session: new MemorySessionStore({ auth_token: user.token }) });
  return { ...user, platform, httpClient };
}

/**
 * The manual clock is passed as the provider's `timing`, so a waiting total goes out only when a
 * test advances the clock or the app goes behind. Without `stepGoal` the card uses the goal of the
 * stored record.
 */
function renderCard(
  platform: TestPlatform,
  userId: string,
  { stepGoal, clock = new ManualClock() }: { stepGoal?: number; clock?: ManualClock } = {},
) {
  const onStepUpdate = jest.fn<void, [number]>();
  const view = render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <StepActivityProvider userId={userId} stepGoal={stepGoal} timing={clock}>
          <StepCounter onStepUpdate={onStepUpdate} />
        </StepActivityProvider>
      </PlatformProvider>
    </PaperProvider>,
  );
  return { ...view, onStepUpdate, clock };
}

/**
 * The bar reports whole percents: 4200 of 10000 reads as 42.
 */
const progress = () => screen.getByRole('progressbar').props.accessibilityValue.now as number;
const sentTotals = (httpClient: RecordingHttp) => httpClient.posts().map((r) => JSON.parse(r.body as string).stepsTaken as number);

/**
 * A reading sets state in the provider, so it is emitted inside `act`.
 */
async function emit(platform: TestPlatform, total: number) {
  await act(async () => platform.stepSensor.emit(total));
}

/**
 * Coming back in front only starts the subscribing, which awaits the sensor's answers; tests wait
 * for `subscribers` to become 1 before emitting again.
 */
async function moveApp(platform: TestPlatform, foreground: boolean) {
  await act(async () => platform.appActivity.set(foreground));
}

describe('the step card against the backend', () => {
  it('shows the stored total of the user’s own day with the goal of 10000 and sends the bearer token', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    renderCard(platform, userId);
    // The record has not been read at this point, so the card shows its loading state instead of a
    // total.
    expect(screen.getByLabelText('Loading steps')).toBeTruthy();

    expect(await screen.findByText('4200 / 10000 steps')).toBeTruthy();
    expect(screen.getByText('Daily Step Goal')).toBeTruthy();
    expect(screen.getByText('4200')).toBeTruthy();
    expect(screen.getByText('Steps')).toBeTruthy();
    expect(progress()).toBe(42);
    expect(httpClient.requests[0]).toMatchObject({
      method: 'GET',
      url: `${testBackendUrl()}api/steps/${userId}?date=${localDay(new Date())}`,
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(platform.console.lines).toEqual([]);
  });

  // The record names 10000, but the user's own goal wins: 6000 of 8000 is 75 percent.
  it('measures against the goal the user chose', async () => {
    const { userId, platform } = await signedInPlatform();
    renderCard(platform, userId, { stepGoal: 8000 });
    expect(await screen.findByText('0 / 8000 steps')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    await emit(platform, 6000);
    expect(await screen.findByText('6000 / 8000 steps')).toBeTruthy();
    expect(progress()).toBe(75);
  });

  it('sends the first raise at once, then at most one total per interval, never dropping the last', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    const { onStepUpdate, clock } = renderCard(platform, userId);
    await screen.findByText('4200 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));

    // The first answer is held until the later readings are in, so it reports the total shown then.
    const releaseFirst = httpClient.hold(isPost);
    // Below the stored 4200, so it raises nothing: no listener call and no request.
    await emit(platform, 3000);
    await emit(platform, 4201);
    await emit(platform, 4202);
    await emit(platform, 4230);
    releaseFirst();
    expect(screen.getByText('4230 / 10000 steps')).toBeTruthy();
    // Listeners hear each raise, although only 4201 has been sent so far; the sending is limited,
    // not the reporting.
    expect(onStepUpdate.mock.calls).toEqual([[4201], [4202], [4230]]);
    await act(() => httpClient.idle());
    expect(httpClient.posts()).toEqual([
      {
        method: 'POST',
        url: `${testBackendUrl()}api/steps`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: `{"userId":"${userId}","stepsTaken":4201,"date":"${localDay(new Date())}"}`,
        timeoutMs: undefined,
      },
    ]);

    // The interval ends: the last total of it goes out, and nothing more while no step comes.
    await act(async () => clock.advance(SEND_INTERVAL_MS));
    await act(() => httpClient.idle());
    // 4202 is missing because 4230 replaced it while both waited for the interval to end.
    expect(sentTotals(httpClient)).toEqual([4201, 4230]);
    expect(clock.pending).toBe(0);
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 4230, todayStepGoal: 10000 });
    expect(platform.console.lines).toEqual(['Steps submitted successfully: 4230', 'Steps submitted successfully: 4230']);
  });

  // The answer is made while the backend still holds 4200 but arrives after the sensor has reached
  // 5000. The total drops to 4200, and 4300 then counts as a raise again.
  it('lets a record that arrives after sensor events replace the total, until the next raise', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    const releaseRecord = httpClient.hold(isGet);
    renderCard(platform, userId);
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    await emit(platform, 5000);
    // Waiting for this line makes sure 5000 is stored before the older record is let through.
    await waitFor(() => expect(platform.console.lines).toEqual(['Steps submitted successfully: 5000']));

    // The record was read before the sensor's total was stored.
    releaseRecord();
    expect(await screen.findByText('4200 / 10000 steps')).toBeTruthy();
    await emit(platform, 4300);
    expect(await screen.findByText('4300 / 10000 steps')).toBeTruthy();
    await act(() => httpClient.idle());
    // The clock has not moved, so 4300 is still waiting for its interval and the backend keeps
    // 5000.
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 5000, todayStepGoal: 10000 });
  });

  // Each: how the platform counts, the readings before the app goes behind, readings while it is
  // behind (none arrive), the readings after it is back, and the totals shown after them.
  it.each([
    ['Android', 'sinceSubscribing', [1, 30], [999], [1, 12], 4242],
    ['iOS', 'dayTotals', [4201, 4230], [4300], [4380, 4390], 4390],
  ] as const)(
    'on %s pauses in the background, sends what waits at once, and counts on when back',
    async (_os, counts, before, behind, after, last) => {
      const { token, userId, platform, httpClient } = await signedInPlatform();
      // Set before rendering, because the provider reads `counts` when it starts its tally.
      platform.stepSensor.counts = counts;
      await postSteps(token, userId, 4200);
      const { clock } = renderCard(platform, userId);
      await screen.findByText('4200 / 10000 steps');
      await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
      for (const reading of before) await emit(platform, reading);
      await act(() => httpClient.idle());
      // 4230 is still waiting here; the manual clock has not been advanced.
      expect(sentTotals(httpClient)).toEqual([4201]);

      // Going behind ends the subscription and flushes the sender, so 4230 goes out without the
      // interval ending.
      await moveApp(platform, false);
      expect(platform.stepSensor.subscribers).toBe(0);
      await act(() => httpClient.idle());
      expect(sentTotals(httpClient)).toEqual([4201, 4230]);
      expect(clock.pending).toBe(0);
      // With no subscriber these readings change nothing, so `act` is not needed.
      for (const reading of behind) platform.stepSensor.emit(reading);

      await moveApp(platform, true);
      await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
      // Since subscribing, Android's counter starts again from zero: 12 is added to 4230 and gives
      // 4242. iOS reports the whole day, so its 4390 is shown as it is.
      for (const reading of after) await emit(platform, reading);
      expect(screen.getByText(`${last} / 10000 steps`)).toBeTruthy();
      // Flushes the last total, so the stored value can be checked without advancing the clock.
      await moveApp(platform, false);
      await act(() => httpClient.idle());
      expect(await storedSteps(token, userId)).toEqual({ stepsTaken: last, todayStepGoal: 10000 });
    },
  );

  // Each: how the platform counts, the readings back in front on the next morning, and that day's total.
  it.each([
    ['Android', 'sinceSubscribing', [1, 5], 5],
    ['iOS', 'dayTotals', [1200, 1230], 1230],
  ] as const)('on %s starts the next day afresh when the app comes back in front after midnight', async (_os, counts, morning, total) => {
    const evening = new Date();
    evening.setHours(23, 50, 0, 0);
    // Has to happen before rendering, since the provider takes the tally's day from the current
    // date.
    fakeDate(evening);
    try {
      const { token, userId, platform, httpClient } = await signedInPlatform();
      platform.stepSensor.counts = counts;
      renderCard(platform, userId);
      await screen.findByText('0 / 10000 steps');
      await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
      await emit(platform, 9000);
      // Sends 9000 under the evening's date before the clock moves on.
      await moveApp(platform, false);
      await act(() => httpClient.idle());

      const nextMorning = new Date(evening);
      // `setDate` rolls over at the end of a month, so the 31st plus one becomes the 1st.
      nextMorning.setDate(evening.getDate() + 1);
      nextMorning.setHours(8, 0, 0, 0);
      // Moved while the app is behind, because the provider compares the days when counting starts
      // again.
      jest.setSystemTime(nextMorning);
      await moveApp(platform, true);
      await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
      // The second GET reads the new day's record. It has to be answered before the readings, or
      // its total would replace theirs.
      await waitFor(() => expect(httpClient.requests.filter(isGet)).toHaveLength(2));
      await act(() => httpClient.idle());
      // On Android 1 and 5 give 5, not 9005: the evening's total is not carried over.
      for (const reading of morning) await emit(platform, reading);
      expect(screen.getByText(`${total} / 10000 steps`)).toBeTruthy();
      await moveApp(platform, false);
      await act(() => httpClient.idle());
      expect(await storedSteps(token, userId, localDay(evening))).toEqual({ stepsTaken: 9000, todayStepGoal: 10000 });
      expect(await storedSteps(token, userId, localDay(nextMorning))).toEqual({ stepsTaken: total, todayStepGoal: 10000 });
      expect(httpClient.requests.filter(isGet).map((r) => r.url.split('?')[1])).toEqual([
        `date=${localDay(evening)}`,
        `date=${localDay(nextMorning)}`,
      ]);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the faked date.
      jest.useRealTimers();
    }
  });

  it('says what is missing when motion access is refused, offers the settings, and counts once it is granted', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    platform.stepSensor.grant = false;
    // Holding the record shows that a refusal alone ends the loading state. Until the record
    // arrives, the card shows the initial 0 of 1000.
    const releaseRecord = httpClient.hold(isGet);
    renderCard(platform, userId);

    expect(await screen.findByText('0 / 1000 steps')).toBeTruthy();
    expect(screen.getByText(MOTION_REFUSED_TEXT)).toBeTruthy();
    expect(platform.console.lines).toEqual(['Permission denied for activity recognition']);
    expect(platform.stepSensor.subscribers).toBe(0);
    releaseRecord();
    // Reading the stored total does not depend on the permission, so the record still fills the
    // card after a refusal.
    expect(await screen.findByText('4200 / 10000 steps')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(platform.browser.settingsOpened).toBe(1);
    // The user grants it in the settings and comes back.
    await moveApp(platform, false);
    platform.stepSensor.grant = true;
    // A refusal is not remembered, so returning to the front asks again, which makes two
    // permission requests in all.
    await moveApp(platform, true);
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    expect(screen.queryByText(MOTION_REFUSED_TEXT)).toBeNull();
    expect(platform.stepSensor.permissionRequests).toBe(2);
  });

  it('without a step counter says so and stores a day’s steps entered by hand', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    // A missing counter is not a refused permission: the card offers entry by hand and no way to
    // the settings.
    platform.stepSensor.available = false;
    await postSteps(token, userId, 300);
    renderCard(platform, userId);
    expect(await screen.findByText('300 / 10000 steps')).toBeTruthy();
    expect(screen.getByText(NO_SENSOR_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();

    fireEvent.changeText(screen.getByTestId('step-entry'), '12.5');
    fireEvent.press(screen.getByRole('button', { name: 'Save steps' }));
    expect(screen.getByText('Enter your steps as a whole number.')).toBeTruthy();
    // The fraction is turned down on the device, before any request is made.
    expect(httpClient.posts()).toEqual([]);

    // The spaces around the number are accepted, and the request carries plain 6400. An entry by
    // hand is posted directly and does not wait for the send interval.
    fireEvent.changeText(screen.getByTestId('step-entry'), ' 6400 ');
    fireEvent.press(screen.getByRole('button', { name: 'Save steps' }));
    expect(await screen.findByText('Saved: 6400 steps today.')).toBeTruthy();
    expect(screen.getByText('6400 / 10000 steps')).toBeTruthy();
    expect(httpClient.posts().map((r) => r.body)).toEqual([`{"userId":"${userId}","stepsTaken":6400,"date":"${localDay(new Date())}"}`]);
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 6400, todayStepGoal: 10000 });
  });

  it('writes stream errors to the console and keeps counting', async () => {
    const { userId, platform } = await signedInPlatform();
    renderCard(platform, userId);
    await screen.findByText('0 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // The provider only logs a stream error and keeps its subscription, so the 7 that follows
    // still counts.
    await act(async () => platform.stepSensor.fail(new Error('sensor unplugged')));
    await emit(platform, 7);
    await waitFor(() => expect(platform.console.lines).toContain('Steps submitted successfully: 7'));
    expect(platform.console.lines[0]).toBe('Step counting error: Error: sensor unplugged');
  });

  it('drops what arrives after signing out and stops following the sensor', async () => {
    const { userId, platform, httpClient } = await signedInPlatform();
    const view = renderCard(platform, userId);
    await screen.findByText('0 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // Keeps the answer to 10 back until the card is gone, so it arrives after the provider has
    // stopped.
    const releasePost = httpClient.hold(isPost);
    await emit(platform, 10);

    view.unmount();
    expect(platform.stepSensor.subscribers).toBe(0);
    expect(platform.appActivity.listening).toBe(0);
    releasePost();
    await httpClient.idle();
    platform.stepSensor.emit(20);
    // Only the request from before the unmount exists; the 20 emitted afterwards reached no
    // subscriber.
    expect(httpClient.posts()).toHaveLength(1);
    // The answer to the held request would normally log a success, but after unmounting nothing is
    // written.
    expect(platform.console.lines).toEqual([]);
  });

  it('subscribes to nothing when the permission is granted after signing out', async () => {
    const { userId, platform, httpClient } = await signedInPlatform();
    // Keeps the provider waiting inside its permission request, so the unmount falls between
    // question and answer.
    const answer = platform.stepSensor.holdAnswers();
    const releaseRecord = httpClient.hold(isGet);
    const view = renderCard(platform, userId);
    await waitFor(() => expect(platform.stepSensor.permissionRequests).toBe(1));
    view.unmount();
    answer();
    // Needed before `idle`, which would otherwise wait forever for the held record.
    releaseRecord();
    await httpClient.idle();
    // Gives code waiting on the released answer another turn to run before the check that it
    // subscribed to nothing.
    await Promise.resolve();
    expect(platform.stepSensor.subscribers).toBe(0);
    expect(platform.console.lines).toEqual([]);
  });
});

/** A small local backend that answers the two step requests as told and records what it got. */
async function startStepsStandIn(answers: { get: { status: number; body: string }; post: { status: number } }) {
  // Posts get an empty object because sending a sensor total looks at the status alone. Requests
  // of other methods receive the prepared GET answer.
  const standIn = await startStandIn((request) => (request.method === 'POST' ? { status: answers.post.status, body: '{}' } : answers.get));
  return {
    url: standIn.url,
    // A getter, so each use sees the posts received up to that moment.
    get bodies() {
      return standIn.requests.filter((r) => r.method === 'POST').map((r) => r.body);
    },
    close: standIn.close,
  };
}

describe('the step card against a stand-in backend', () => {
  // Only status 201 counts as stored. With 200 the failure is logged, but the card keeps showing 6
  // and listeners have heard it: a failed send does not take back the total.
  it('counts a store answered 200 as a failure', async () => {
    const standIn = await startStepsStandIn({ get: { status: 200, body: '{"stepsTaken":5,"todayStepGoal":8000}' }, post: { status: 200 } });
    try {
      const platform = testPlatform({ config: { backendBaseUrl: standIn.url } });
      const { onStepUpdate } = renderCard(platform, 'u-1');
      await screen.findByText('5 / 8000 steps');
      await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
      await emit(platform, 6);
      await waitFor(() => expect(platform.console.lines).toEqual(['Failed to submit steps: 200']));
      expect(onStepUpdate.mock.calls).toEqual([[6]]);
      expect(standIn.bodies).toEqual([`{"userId":"u-1","stepsTaken":6,"date":"${localDay(new Date())}"}`]);
      expect(screen.getByText('6 / 8000 steps')).toBeTruthy();
    } finally {
      await standIn.close();
    }
  });

  // Each row gives the status and body of the record, then the line shown, the percent and the
  // console output. With the wrong-typed goal the valid 4200 is kept and the goal stays at its
  // initial 1000, so the bar is full. The body of a 404 is ignored, although it names a total.
  it.each([
    [
      'a wrong-typed goal after a valid total',
      200,
      '{"stepsTaken":4200,"todayStepGoal":"8000"}',
      '4200 / 1000 steps',
      100,
      'Error fetching steps: TypeError: "todayStepGoal" is not an integer',
    ],
    ['a body that is not JSON', 200, 'Service unavailable', '0 / 1000 steps', 0, /^Error fetching steps: FormatException: /],
    ['status 404', 404, '{"stepsTaken":4200}', '0 / 1000 steps', 0, 'Failed to fetch steps: 404'],
    ['a full bar for a total past the goal', 200, '{"stepsTaken":12000,"todayStepGoal":8000}', '12000 / 8000 steps', 100, null],
    ['a full bar for a goal of 0', 200, '{"stepsTaken":5,"todayStepGoal":0}', '5 / 0 steps', 100, null],
  ])('shows %s', async (_label, status, body, line, percent, consoleLine) => {
    const standIn = await startStepsStandIn({ get: { status, body }, post: { status: 201 } });
    try {
      const platform = testPlatform({ config: { backendBaseUrl: standIn.url } });
      renderCard(platform, 'u-1');
      expect(await screen.findByText(line)).toBeTruthy();
      expect(progress()).toBe(percent);
      // `null` means nothing may be logged. A text must match exactly, while a pattern fixes just
      // the start of the message.
      if (consoleLine === null) expect(platform.console.lines).toEqual([]);
      else expect(platform.console.lines).toEqual([typeof consoleLine === 'string' ? consoleLine : expect.stringMatching(consoleLine)]);
    } finally {
      await standIn.close();
    }
  });

  it('logs transport errors of both requests and leaves 0 of 1000', async () => {
    const standIn = await startStepsStandIn({ get: { status: 200, body: '{}' }, post: { status: 201 } });
    // Closed before rendering, so both requests go to an address where nothing answers any more.
    await standIn.close();
    const platform = testPlatform({ config: { backendBaseUrl: standIn.url } });
    renderCard(platform, 'u-1');
    // This line appears once the failed read has settled, so the fetch error is already logged
    // when the reading is emitted. That fixes the order of the two messages below.
    expect(await screen.findByText('0 / 1000 steps')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    await emit(platform, 3);
    await waitFor(() => expect(platform.console.lines).toHaveLength(2));
    expect(platform.console.lines).toEqual([
      expect.stringMatching(/^Error fetching steps: ClientException: /),
      expect.stringMatching(/^Error submitting steps: ClientException: /),
    ]);
  });
});
