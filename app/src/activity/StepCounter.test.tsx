/*
 * Renders the step card with a fake sensor and checks what it shows, logs, reports to its parent
 * and sends. The first group uses the test backend with a fresh user per test, through a client
 * that can hold an answer back to force a certain order of events. The second group uses a local
 * server with fixed answers for cases such as wrong types and odd statuses. Sensor totals are
 * emitted after the card has subscribed, since an earlier one would have no listener.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { theme } from '../core/theme';
import { PlatformProvider } from '../platform/PlatformContext';
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http';
import { StepCounter } from './StepCounter';
import { nodeHttpClient, testBackendUrl, testPlatform, type TestPlatform } from '../../test/kit/platform';
import { startStandIn } from '../../test/kit/standIns';
import { postSteps, signedInUser } from '../../test/kit/users';
import { MemorySessionStore } from '../../test/kit/fakes';

// Jest's environment lacks the resource-timing hook that undici calls when a connection fails.
/** The real HTTP client, recording every request; answers can be held back after the server has acted. */
class RecordingHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  /**
   * Holds not yet used. Each one catches a single request and is then removed.
   */
  private readonly holds: { match: (r: HttpRequest) => boolean; released: Promise<void> }[] = [];
  /**
   * Requests whose answer has not been handed over yet, held ones included; idle() waits for this
   * set to empty.
   */
  private readonly inFlight = new Set<Promise<unknown>>();
  constructor(private readonly inner: HttpClient = nodeHttpClient()) {}

  /**
   * Holds back the answer to the next request that matches and returns the function that lets it
   * go. The promise's executor runs at once, so the real release function is in place before it is
   * returned.
   */
  hold(match: (r: HttpRequest) => boolean): () => void {
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ match, released });
    return release;
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const i = this.holds.findIndex((h) => h.match(request));
    // Taking the hold out of the list here means that a later matching request goes straight
    // through, which lets a second answer overtake the first.
    const hold = i >= 0 ? this.holds.splice(i, 1)[0] : undefined;
    // The wait comes after the inner client has answered, so the server has already stored or read
    // its data while the card still sees a pending request.
    const answer = this.inner.send(request).then(async (response) => {
      await hold?.released;
      return response;
    });
    this.inFlight.add(answer);
    // The promise made by finally() also rejects when the request fails. The catch silences that
    // copy alone; the caller still gets the failure through the returned answer.
    answer.finally(() => this.inFlight.delete(answer)).catch(() => undefined);
    return answer;
  }

  /** Resolves once every request sent so far has been answered. */
  async idle(): Promise<void> {
    // Repeats because an answer may lead to new requests while the earlier ones are awaited;
    // allSettled keeps a failed request from ending the wait with an error.
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  posts(): HttpRequest[] {
    return this.requests.filter((r) => r.method === 'POST');
  }
}

const isGet = (r: HttpRequest) => r.method === 'GET';
const isPost = (r: HttpRequest) => r.method === 'POST';

/**
 * Asks the backend directly, past the recording client, so the lookup does not show up among the
 * card's requests.
 */
async function storedSteps(token: string, userId: string): Promise<unknown> {
  const res = await nodeHttpClient().send({
    method: 'GET',
    url: `${testBackendUrl()}api/steps/${userId}`,
    headers: { Authorization: `Bearer ${token}` },
  });
  return JSON.parse(res.text);
}

/**
 * Puts the user's token into the session before the card renders, because the card's requests take
 * their bearer token from there.
 */
async function signedInPlatform() {
  const user = await signedInUser();
  const httpClient = new RecordingHttp();
  const platform = testPlatform({ http: httpClient, session: new MemorySessionStore({ auth_token: user.token }) });
  return { ...user, platform, httpClient };
}

/**
 * Supplies the theme and the platform services the card needs, and a mock that records each total
 * reported to the parent.
 */
function renderCard(platform: TestPlatform, userId: string) {
  const onStepUpdate = jest.fn<void, [number]>();
  const view = render(
    <PaperProvider theme={theme}>
      <PlatformProvider services={platform}>
        <StepCounter userId={userId} onStepUpdate={onStepUpdate} />
      </PlatformProvider>
    </PaperProvider>,
  );
  return { ...view, onStepUpdate };
}

/**
 * Reads the percentage given to assistive technology, so a total of 4200 against 10000 is 42.
 */
const progress = () => screen.getByRole('progressbar').props.accessibilityValue.now as number;

async function emit(platform: TestPlatform, total: number) {
  // The async callback makes act also wait for the promise work that the emission sets off, such
  // as state updates.
  await act(async () => platform.stepSensor.emit(total));
}

describe('the step card against the backend', () => {
  it('shows the stored total with the goal of 10000 and sends the bearer token', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    renderCard(platform, userId);
    expect(screen.getByLabelText('Loading steps')).toBeTruthy();

    expect(await screen.findByText('4200 / 10000 steps')).toBeTruthy();
    expect(screen.getByText('Daily Step Goal')).toBeTruthy();
    expect(screen.getByText('4200')).toBeTruthy();
    expect(screen.getByText('Steps')).toBeTruthy();
    expect(progress()).toBe(42);
    expect(httpClient.requests[0]).toMatchObject({
      method: 'GET',
      url: `${testBackendUrl()}api/steps/${userId}`,
      headers: { Authorization: `Bearer ${token}` },
    });
    // Loading a record successfully writes nothing to the console.
    expect(platform.console.lines).toEqual([]);
  });

  it('shows 0 of 10000 for a user with nothing stored today', async () => {
    const { userId, platform } = await signedInPlatform();
    renderCard(platform, userId);
    expect(await screen.findByText('0 / 10000 steps')).toBeTruthy();
    expect(progress()).toBe(0);
  });

  it('stores only totals that raise the card, once each, and reports the raise', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    const { onStepUpdate } = renderCard(platform, userId);
    await screen.findByText('4200 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));

    // With 4200 on the card, 3000 is lower and 4200 is equal, so neither counts as a raise; 4201
    // does, and it alone is posted and reported.
    await emit(platform, 3000);
    await emit(platform, 4200);
    await emit(platform, 4201);
    await waitFor(() => expect(platform.console.lines).toEqual(['Steps submitted successfully: 4201']));

    expect(screen.getByText('4201 / 10000 steps')).toBeTruthy();
    expect(onStepUpdate.mock.calls).toEqual([[4201]]);
    // The exact list proves that there was one post, and the body is compared as text, so the
    // order of its members counts too.
    expect(httpClient.posts()).toEqual([
      {
        method: 'POST',
        url: `${testBackendUrl()}api/steps`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: `{"userId":"${userId}","stepsTaken":4201}`,
        timeoutMs: undefined,
      },
    ]);
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 4201, todayStepGoal: 10000 });
  });

  it('logs the total shown when a store answer arrives, and the backend keeps the larger one', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    renderCard(platform, userId);
    await screen.findByText('0 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));

    // Catches the post for 120. The post for 150 finds no hold left, so its answer reaches the
    // card first.
    const releaseFirst = httpClient.hold(isPost);
    await emit(platform, 120);
    await emit(platform, 150);
    await waitFor(() => expect(platform.console.lines).toEqual(['Steps submitted successfully: 150']));
    releaseFirst();
    await act(() => httpClient.idle());

    // The late answer belongs to the post for 120, yet it logs 150: the line is built from the
    // total on the card when the answer comes, not from the total that was sent.
    expect(platform.console.lines).toEqual(['Steps submitted successfully: 150', 'Steps submitted successfully: 150']);
    expect(httpClient.posts().map((r) => r.body)).toEqual([`{"userId":"${userId}","stepsTaken":120}`, `{"userId":"${userId}","stepsTaken":150}`]);
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 150, todayStepGoal: 10000 });
  });

  it('lets a record that arrives after sensor events replace the total, until the next raise', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    // The backend reads the record while it is still 4200, but the card does not receive it until
    // the release further down.
    const releaseRecord = httpClient.hold(isGet);
    renderCard(platform, userId);
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // The card has no record yet, so 5000 counts as a raise and is stored.
    await emit(platform, 5000);
    await waitFor(() => expect(platform.console.lines).toEqual(['Steps submitted successfully: 5000']));

    // The record was read before the sensor's total was stored.
    releaseRecord();
    expect(await screen.findByText('4200 / 10000 steps')).toBeTruthy();
    // 4300 is a raise over the 4200 now shown, although the backend already has 5000. The card
    // follows its own total, and the backend keeps the larger number, as the last check shows.
    await emit(platform, 4300);
    expect(await screen.findByText('4300 / 10000 steps')).toBeTruthy();
    await act(() => httpClient.idle());
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 5000, todayStepGoal: 10000 });
  });

  it('ends loading on a refused permission, logs it, and still shows the record when it comes', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    await postSteps(token, userId, 4200);
    // Must be set before the render, since the card asks for the permission as it starts.
    platform.stepSensor.grant = false;
    const releaseRecord = httpClient.hold(isGet);
    renderCard(platform, userId);

    // The record is still held, so the card shows its starting values, a total of 0 and a goal of
    // 1000. The 10000 seen afterwards comes from the record.
    expect(await screen.findByText('0 / 1000 steps')).toBeTruthy();
    expect(platform.console.lines).toEqual(['Permission denied for activity recognition']);
    expect(platform.stepSensor.subscribers).toBe(0);

    releaseRecord();
    expect(await screen.findByText('4200 / 10000 steps')).toBeTruthy();
    expect(platform.console.lines).toEqual(['Permission denied for activity recognition']);
  });

  it('writes stream errors to the console and keeps counting', async () => {
    const { userId, platform } = await signedInPlatform();
    renderCard(platform, userId);
    await screen.findByText('0 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // An error on the stream must not end the subscription; the count of 7 emitted next is still
    // stored.
    await act(async () => platform.stepSensor.fail(new Error('sensor unplugged')));
    await emit(platform, 7);
    await waitFor(() => expect(platform.console.lines).toContain('Steps submitted successfully: 7'));
    expect(platform.console.lines[0]).toBe('Step counting error: Error: sensor unplugged');
  });

  it('drops what arrives after it was discarded and stops following the sensor', async () => {
    const { userId, platform, httpClient } = await signedInPlatform();
    const view = renderCard(platform, userId);
    await screen.findByText('0 / 10000 steps');
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // Keeps the post for 10 unanswered until the card is gone, so its answer arrives with no card
    // to receive it.
    const releasePost = httpClient.hold(isPost);
    await emit(platform, 10);

    view.unmount();
    expect(platform.stepSensor.subscribers).toBe(0);
    releasePost();
    await httpClient.idle();
    // Emitted outside act, as no mounted card is left to update; the single post below is the one
    // for 10.
    platform.stepSensor.emit(20);
    expect(httpClient.posts()).toHaveLength(1);
    // The released answer would have logged a success line if the card had still been mounted.
    expect(platform.console.lines).toEqual([]);
  });

  it('adds Android’s counts since subscribing to the day’s total, across a new card and a new subscription', async () => {
    const { token, userId, platform, httpClient } = await signedInPlatform();
    // In this mode the sensor counts from the moment of subscribing, so each number is a running
    // count to be added to the day's total and not a total in itself.
    platform.stepSensor.counts = 'sinceSubscribing';
    await postSteps(token, userId, 4200);
    const releaseRecord = httpClient.hold(isGet);
    const first = renderCard(platform, userId);
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // Counts that come before the day's total is known wait for it.
    await emit(platform, 1);
    expect(httpClient.posts()).toEqual([]);
    releaseRecord();
    expect(await screen.findByText('4201 / 10000 steps')).toBeTruthy();
    // Counts are not summed with each other: the base stays 4200, so 2 gives 4202 and 30 gives
    // 4230.
    await emit(platform, 2);
    await emit(platform, 30);
    expect(await screen.findByText('4230 / 10000 steps')).toBeTruthy();
    expect(first.onStepUpdate.mock.calls).toEqual([[4201], [4202], [4230]]);
    await act(() => httpClient.idle());
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 4230, todayStepGoal: 10000 });
    first.unmount();

    // The card shown again (or the app started again) subscribes anew, counting from 1.
    renderCard(platform, userId);
    expect(await screen.findByText('4230 / 10000 steps')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // The new card starts from the stored 4230, so the restarted counts 1 and 5 give 4231 and
    // 4235. Keeping the old base of 4200 would give 4201, which is no raise.
    await emit(platform, 1);
    await emit(platform, 5);
    expect(await screen.findByText('4235 / 10000 steps')).toBeTruthy();
    await act(() => httpClient.idle());
    expect(await storedSteps(token, userId)).toEqual({ stepsTaken: 4235, todayStepGoal: 10000 });
    expect(httpClient.posts().map((r) => JSON.parse(r.body as string).stepsTaken)).toEqual([4201, 4202, 4230, 4231, 4235]);
  });

  it('subscribes to nothing when the permission is granted after it was discarded', async () => {
    const { userId, platform, httpClient } = await signedInPlatform();
    // Leaves the permission request unanswered, so that the grant can be given after the unmount.
    const answer = platform.stepSensor.holdAnswers();
    const releaseRecord = httpClient.hold(isGet);
    const view = renderCard(platform, userId);
    await waitFor(() => expect(platform.stepSensor.permissionRequests).toBe(1));
    view.unmount();
    answer();
    releaseRecord();
    await httpClient.idle();
    // Gives promise callbacks that are still queued a turn, so a late subscription would have a
    // chance to happen before the check.
    await Promise.resolve();
    expect(platform.stepSensor.subscribers).toBe(0);
    expect(platform.console.lines).toEqual([]);
  });
});

/** A small local backend that answers the two step requests as told and records what it got. */
async function startStepsStandIn(answers: { get: { status: number; body: string }; post: { status: number } }) {
  // Chooses the answer by method alone, whatever the path, and reads the configured answers anew
  // on each request.
  const standIn = await startStandIn((request) => (request.method === 'POST' ? { status: answers.post.status, body: '{}' } : answers.get));
  return {
    url: standIn.url,
    // A getter, so each read covers the requests received up to that moment; a plain property
    // would stay at the empty list from the start.
    get bodies() {
      return standIn.requests.filter((r) => r.method === 'POST').map((r) => r.body);
    },
    close: standIn.close,
  };
}

describe('the step card against a stand-in backend', () => {
  // The card expects a different success status for a store than 200; the table of cases below
  // uses 201 for its posts.
  it('counts a store answered 200 as a failure', async () => {
    const standIn = await startStepsStandIn({ get: { status: 200, body: '{"stepsTaken":5,"todayStepGoal":8000}' }, post: { status: 200 } });
    try {
      const platform = testPlatform({ config: { backendBaseUrl: standIn.url } });
      const { onStepUpdate } = renderCard(platform, 'u-1');
      await screen.findByText('5 / 8000 steps');
      await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
      await emit(platform, 6);
      await waitFor(() => expect(platform.console.lines).toEqual(['Failed to submit steps: 200']));
      // The raise is shown and reported even though the store failed, so the card does not take
      // the total back.
      expect(onStepUpdate.mock.calls).toEqual([[6]]);
      expect(standIn.bodies).toEqual(['{"userId":"u-1","stepsTaken":6}']);
      expect(screen.getByText('6 / 8000 steps')).toBeTruthy();
    } finally {
      await standIn.close();
    }
  });

  // The columns are the label, the status, the body, the text shown, the bar's percentage and the
  // console line, null for none. In the first row the total is taken before the goal is found to
  // be wrong, so 4200 stands against the starting goal of 1000 and the bar is capped at 100. A
  // goal of 0 also gives a full bar.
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
      // The bar stops at 100 where the text does not: 12000 of 8000 would be 150 percent, while
      // the line still shows both numbers.
      expect(progress()).toBe(percent);
      if (consoleLine === null) expect(platform.console.lines).toEqual([]);
      else expect(platform.console.lines).toEqual([typeof consoleLine === 'string' ? consoleLine : expect.stringMatching(consoleLine)]);
    } finally {
      await standIn.close();
    }
  });

  it('logs transport errors of both requests and leaves 0 of 1000', async () => {
    const standIn = await startStepsStandIn({ get: { status: 200, body: '{}' }, post: { status: 201 } });
    // Closed before the card renders, which leaves an address that nothing answers, so both
    // requests fail in transport and not with a status.
    await standIn.close();
    const platform = testPlatform({ config: { backendBaseUrl: standIn.url } });
    renderCard(platform, 'u-1');
    expect(await screen.findByText('0 / 1000 steps')).toBeTruthy();
    await waitFor(() => expect(platform.stepSensor.subscribers).toBe(1));
    // A failed fetch does not stop the counting: 3 is a raise over 0, so it is posted, and that
    // post fails as well.
    await emit(platform, 3);
    await waitFor(() => expect(platform.console.lines).toHaveLength(2));
    // The order is part of the check: the failed fetch is logged before the failed store.
    expect(platform.console.lines).toEqual([
      expect.stringMatching(/^Error fetching steps: ClientException: /),
      expect.stringMatching(/^Error submitting steps: ClientException: /),
    ]);
  });
});
