/*
 * Checks the request state machine by replaying lists of events and comparing what a screen would
 * draw at the end. Small builders make the events, a fold feeds them through the reducer from the
 * initial state, and a projection keeps the visible fields. Request numbers are never handed out
 * by the reducer's caller: they follow from the order of the starts, so the first start in a list
 * is request 1 and the second is request 2. One table covers the mode where the newest request
 * wins, another the mode where every answer counts.
 */
import { counts, initialRequestState, nextRequestState, type RequestEvent, type RequestState } from './requestState';

type Event = RequestEvent<string[]>;
const start: Event = { kind: 'start' };
const refresh: Event = { kind: 'start', refresh: true };
/**
 * The rest parameter gathers the items, so `answer(1, 'a')` carries the data `['a']`.
 */
const answer = (request: number, ...data: string[]): Event => ({ kind: 'answer', request, data });
const failure = (request: number, error: string): Event => ({ kind: 'failure', request, error });
/**
 * Builds a new array and leaves the old one alone, so an earlier state keeps its own data.
 */
const append = (request: number, item: string): Event => ({ kind: 'change', request, change: (d) => [...d, item] });
const close: Event = { kind: 'close' };
const open: Event = { kind: 'open' };

/**
 * With `asksOnOpen` left at true, `running` is true before any event; a case that ends idle
 * therefore shows that some event ended the wait.
 */
function run(events: Event[], asksOnOpen = true): RequestState<string[]> {
  return events.reduce(nextRequestState, initialRequestState<string[]>(asksOnOpen));
}

/** The part of the state a screen draws from. */
function seen(state: RequestState<string[]>) {
  // The failure is unwrapped to its bare error, so undefined here stands for no failure. `latest`,
  // `closed` and `everyAnswer` are left out, which lets the expected values speak only of what is
  // drawn.
  const { running, refreshing, settled, data, failure: failed } = state;
  return { running, refreshing, settled, data, error: failed?.error };
}

describe('a screen request', () => {
  it('is running before the first request when the screen asks as it opens, idle otherwise', () => {
    expect(seen(run([]))).toEqual({ running: true, refreshing: false, settled: false, data: undefined, error: undefined });
    expect(run([], false).running).toBe(false);
  });

  // Each row is a name, the events and the expected view. Traced for the older answer arriving
  // last: two starts bring `latest` to 2, `answer(2)` matches and stores `['new']`, then
  // `answer(1)` fails the test 1 === 2 and the state stays as it was.
  it.each<[string, Event[], ReturnType<typeof seen>]>([
    ['an answer', [start, answer(1, 'a')], { running: false, refreshing: false, settled: true, data: ['a'], error: undefined }],
    ['a failure', [start, failure(1, 'down')], { running: false, refreshing: false, settled: true, data: undefined, error: 'down' }],
    [
      'an error, then a retry that is answered',
      [start, failure(1, 'down'), start, answer(2, 'b')],
      { running: false, refreshing: false, settled: true, data: ['b'], error: undefined },
    ],
    [
      'a failed refresh: the data stays beside the error',
      [start, answer(1, 'a'), refresh, failure(2, 'down')],
      { running: false, refreshing: false, settled: true, data: ['a'], error: 'down' },
    ],
    [
      'a reload while loading: the older answer, arriving last, is dropped',
      [start, start, answer(2, 'new'), answer(1, 'old')],
      { running: false, refreshing: false, settled: true, data: ['new'], error: undefined },
    ],
    [
      'a reload while loading: the older answer, arriving first, is dropped and the newer one still runs',
      [start, start, answer(1, 'old')],
      { running: true, refreshing: false, settled: false, data: undefined, error: undefined },
    ],
    [
      'an older failure after a newer answer changes nothing',
      [start, start, answer(2, 'new'), failure(1, 'late')],
      { running: false, refreshing: false, settled: true, data: ['new'], error: undefined },
    ],
    [
      'a refresh keeps the data and its indicator until it is answered',
      [start, answer(1, 'a'), refresh],
      { running: true, refreshing: true, settled: true, data: ['a'], error: undefined },
    ],
    [
      'a reload over a refresh takes the refresh indicator away',
      [start, answer(1, 'a'), refresh, start],
      { running: true, refreshing: false, settled: true, data: ['a'], error: undefined },
    ],
    [
      'an answer after the screen closed',
      [start, close, answer(1, 'late')],
      { running: false, refreshing: false, settled: false, data: undefined, error: undefined },
    ],
    [
      'a failure after the screen closed',
      [start, answer(1, 'a'), start, close, failure(2, 'late')],
      { running: false, refreshing: false, settled: true, data: ['a'], error: undefined },
    ],
    ['a request of a closed screen', [close, start], { running: false, refreshing: false, settled: false, data: undefined, error: undefined }],
    [
      'a screen opened again asks anew, and the request of its first opening no longer counts',
      [start, close, open, start, answer(1, 'first'), answer(2, 'second')],
      { running: false, refreshing: false, settled: true, data: ['second'], error: undefined },
    ],
    [
      'a follow-up of the answer on screen',
      [start, answer(1, 'a'), append(1, 'b')],
      { running: false, refreshing: false, settled: true, data: ['a', 'b'], error: undefined },
    ],
    [
      'a follow-up arriving after a newer request started',
      [start, answer(1, 'a'), start, append(1, 'b')],
      { running: true, refreshing: false, settled: true, data: ['a'], error: undefined },
    ],
    [
      'a follow-up with nothing on screen yet',
      [start, failure(1, 'down'), append(1, 'b')],
      { running: false, refreshing: false, settled: true, data: undefined, error: 'down' },
    ],
  ])('after %s', (_name, events, expected) => {
    expect(seen(run(events))).toEqual(expected);
  });

  describe('when every answer counts', () => {
    // Here the number is not compared with `latest`, so arrival order decides. For a failure
    // followed by an older answer: `failure(2)` sets the error and ends the wait, then `answer(1)`
    // stores `['first']` but does not touch the error, because only a start clears it. Closing
    // still drops whatever comes later.
    it.each<[string, Event[], ReturnType<typeof seen>]>([
      [
        'two requests: the last to finish decides, and the first to finish ends the wait',
        [start, start, answer(2, 'second')],
        { running: false, refreshing: false, settled: true, data: ['second'], error: undefined },
      ],
      [
        'two requests answered out of order',
        [start, start, answer(2, 'second'), answer(1, 'first')],
        { running: false, refreshing: false, settled: true, data: ['first'], error: undefined },
      ],
      [
        'a failure, then an older request answered: the error stays until the next request starts',
        [start, start, failure(2, 'down'), answer(1, 'first')],
        { running: false, refreshing: false, settled: true, data: ['first'], error: 'down' },
      ],
      [
        'a new request clears the error',
        [start, failure(1, 'down'), start],
        { running: true, refreshing: false, settled: true, data: undefined, error: undefined },
      ],
      [
        'an answer after the screen closed',
        [start, start, answer(1, 'first'), close, answer(2, 'late')],
        { running: false, refreshing: false, settled: true, data: ['first'], error: undefined },
      ],
      [
        'a follow-up of an older request',
        [start, answer(1, 'a'), start, append(1, 'b')],
        { running: true, refreshing: false, settled: true, data: ['a', 'b'], error: undefined },
      ],
    ])('after %s', (_name, events, expected) => {
      // The second argument turns on `everyAnswer`; `run` passes only the first, so the fold is
      // written out here.
      const state = events.reduce(nextRequestState, initialRequestState<string[]>(true, true));
      expect(seen(state)).toEqual(expected);
    });
  });

  // Identity is the signal, so these checks use `toBe`: a reducer that returned an equal copy
  // would pass `toEqual` yet make a caller react to a dropped event. After two starts `latest` is
  // 2, so request 1 is dropped with the same object, while request 2 must give a new one.
  it('hands back the same object for a dropped event, so the caller knows not to react', () => {
    const before = run([start, start]);
    expect(nextRequestState(before, answer(1, 'old'))).toBe(before);
    const closed = run([start, close]);
    expect(nextRequestState(closed, failure(1, 'late'))).toBe(closed);
    expect(nextRequestState(before, answer(2, 'new'))).not.toBe(before);
  });

  it('counts only the newest request of an open screen', () => {
    const state = run([start, start]);
    expect([counts(state, 1), counts(state, 2)]).toEqual([false, true]);
    // Request 2 is still the newest, but closing overrides the number.
    expect(counts(run([start, start, close]), 2)).toBe(false);
  });
});
