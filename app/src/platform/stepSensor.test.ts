/*
 * Drives the step sensor with a scripted pedometer and an overridden `Platform.OS`, so a single
 * run covers iOS, Android and the web. Two ways of counting are pinned down: on iOS the day's
 * earlier steps are added to the live count, while on Android the live count is passed on as it
 * comes. Tests set the platform and script the pedometer before they subscribe, then push steps by
 * hand and compare the totals received.
 */
import { Platform } from 'react-native';
import { Pedometer } from 'expo-sensors';
import { deviceStepSensor } from './stepSensor';

// The device's pedometer cannot exist here; its module is replaced by a scripted one.
jest.mock('expo-sensors', () => ({
  Pedometer: {
    isAvailableAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getStepCountAsync: jest.fn(),
    watchStepCount: jest.fn(),
  },
}));

const pedometer = Pedometer as jest.Mocked<typeof Pedometer>;

/**
 * The property stays configurable so that it can be defined again, by the next test or when the
 * original platform is put back.
 */
function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
}

/**
 * Call this before subscribing, as it supplies what `watchStepCount` returns. Until the sensor
 * subscribes, `step` reaches an empty callback and does nothing.
 */
function scriptWatch() {
  let callback: (result: { steps: number }) => void = () => {};
  const remove = jest.fn();
  pedometer.watchStepCount.mockImplementation((cb) => {
    callback = cb;
    return { remove };
  });
  return { step: (steps: number) => callback({ steps }), remove };
}

const original = Platform.OS;
afterEach(() => {
  onPlatform(original);
  // A reset removes scripted answers as well as call records, so each test must script every
  // answer it relies on.
  jest.resetAllMocks();
});

describe('the device step sensor', () => {
  it('reports not available on the web without touching the pedometer', async () => {
    onPlatform('web');
    expect(await deviceStepSensor().requestPermission()).toBe(false);
    expect(pedometer.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([true, false])('asks for the activity permission on Android (granted: %p)', async (granted) => {
    onPlatform('android');
    pedometer.isAvailableAsync.mockResolvedValue(true);
    pedometer.requestPermissionsAsync.mockResolvedValue({ granted } as Awaited<ReturnType<typeof Pedometer.requestPermissionsAsync>>);
    expect(await deviceStepSensor().requestPermission()).toBe(granted);
    expect(pedometer.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ios', 'dayTotals'],
    ['android', 'sinceSubscribing'],
  ] as const)('on %s says its readings are %s', (os, counts) => {
    onPlatform(os);
    expect(deviceStepSensor().counts).toBe(counts);
  });

  it('counts a missing pedometer or a failing request as refused', async () => {
    onPlatform('android');
    pedometer.isAvailableAsync.mockResolvedValueOnce(false);
    expect(await deviceStepSensor().requestPermission()).toBe(false);
    // Without a pedometer the user must not be asked for a permission that would serve nothing.
    expect(pedometer.requestPermissionsAsync).not.toHaveBeenCalled();
    pedometer.isAvailableAsync.mockRejectedValueOnce(new Error('no sensor service'));
    expect(await deviceStepSensor().requestPermission()).toBe(false);
  });

  it('on iOS adds the day’s earlier steps, holding counts back until they are known', async () => {
    onPlatform('ios');
    let earlier: (result: { steps: number }) => void = () => {};
    // The promise runs its executor at once, so `earlier` already holds the resolver here, and the
    // test decides when the day's count arrives.
    pedometer.getStepCountAsync.mockReturnValue(new Promise((resolve) => (earlier = resolve)));
    const watch = scriptWatch();
    const totals: number[] = [];
    const subscription = deviceStepSensor().subscribe(
      (n) => totals.push(n),
      () => undefined,
    );

    // The pedometer reports a running count: 3 and then 5 mean five steps in all, not eight. Hence
    // the first total is 4000 + 5 = 4005, and the 3 is never reported by itself.
    watch.step(3);
    watch.step(5);
    expect(totals).toEqual([]);
    earlier({ steps: 4000 });
    // Promise handlers run after the current code, so the test waits a turn for the held count to
    // come out before the next step.
    await new Promise((resolve) => setImmediate(resolve));
    watch.step(6);
    expect(totals).toEqual([4005, 4006]);

    subscription.remove();
    // The mocked `remove` doesn't detach the callback, so this step still reaches the sensor,
    // which must itself stay silent after removal.
    watch.step(9);
    expect(totals).toEqual([4005, 4006]);
    expect(watch.remove).toHaveBeenCalledTimes(1);
  });

  it('on iOS gives the day’s count as soon as it is known, before any step', async () => {
    onPlatform('ios');
    pedometer.getStepCountAsync.mockResolvedValue({ steps: 5230 });
    const watch = scriptWatch();
    const totals: number[] = [];
    deviceStepSensor().subscribe(
      (n) => totals.push(n),
      () => undefined,
    );
    await new Promise((resolve) => setImmediate(resolve));
    // No step has been pushed yet, so this total is the day's count alone; the two steps that
    // follow make it 5232.
    expect(totals).toEqual([5230]);
    watch.step(2);
    expect(totals).toEqual([5230, 5232]);
  });

  it('tells a device without a step counter from one with', async () => {
    onPlatform('android');
    pedometer.isAvailableAsync.mockResolvedValueOnce(false);
    expect(await deviceStepSensor().isAvailable()).toBe(false);
    pedometer.isAvailableAsync.mockResolvedValueOnce(true);
    expect(await deviceStepSensor().isAvailable()).toBe(true);
    onPlatform('web');
    expect(await deviceStepSensor().isAvailable()).toBe(false);
  });

  it('on Android emits the count since subscribing, and reports a failing subscription', () => {
    onPlatform('android');
    const watch = scriptWatch();
    const totals: number[] = [];
    deviceStepSensor().subscribe(
      (n) => totals.push(n),
      () => undefined,
    );
    watch.step(12);
    expect(totals).toEqual([12]);
    // Android's count starts at the subscription, so the sensor must not ask for the day's earlier
    // steps.
    expect(pedometer.getStepCountAsync).not.toHaveBeenCalled();

    // The error is thrown while subscribing, and it must reach the second callback rather than
    // escape from `subscribe`.
    pedometer.watchStepCount.mockImplementation(() => {
      throw new Error('sensor busy');
    });
    const errors: unknown[] = [];
    deviceStepSensor().subscribe(
      () => undefined,
      (e) => errors.push(e),
    );
    expect(errors).toEqual([new Error('sensor busy')]);
  });
});
