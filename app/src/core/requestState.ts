/**
 * What a screen knows about the requests it sends for one piece of data. Requests are numbered
 * as they start; only the newest one's outcome counts, and none counts once the screen closed.
 */
export interface RequestState<T> {
  /** The number of the newest request; 0 before the first. */
  latest: number;
  /**
   * Every outcome counts, in the order they arrive, not only the newest request's: for requests
   * that each write their own part of the data, where the last to finish decides.
   */
  everyAnswer: boolean;
  /**
   * A request runs (also true before the first one, when the screen asks as it opens). When
   * every answer counts, the first to finish ends it.
   */
  running: boolean;
  /** The newest request was started by a refresh, which shows its own indicator over the data. */
  refreshing: boolean;
  /** Some request has finished, with an answer or a failure. */
  settled: boolean;
  /** The newest answer that counted; kept while later requests run and when they fail. */
  data: T | undefined;
  /** The last failure that counted; cleared when the next request starts. */
  failure: { error: unknown } | undefined;
  /** The screen closed: nothing that arrives changes anything. */
  closed: boolean;
}

export type RequestEvent<T> =
  | { kind: 'start'; refresh?: boolean }
  | { kind: 'answer'; request: number; data: T }
  | { kind: 'failure'; request: number; error: unknown }
  | { kind: 'change'; request: number; change: (data: T) => T }
  | { kind: 'open' }
  | { kind: 'close' };

export function initialRequestState<T>(asksOnOpen: boolean, everyAnswer = false): RequestState<T> {
  return {
    latest: 0,
    everyAnswer,
    running: asksOnOpen,
    refreshing: false,
    settled: false,
    data: undefined,
    failure: undefined,
    closed: false,
  };
}

/** Whether an outcome of request number `request` may still change the state. */
export function counts<T>(state: RequestState<T>, request: number): boolean {
  return !state.closed && (state.everyAnswer || request === state.latest);
}

/** The state after `event`; the very same object when the event is dropped, so a caller can tell. */
export function nextRequestState<T>(state: RequestState<T>, event: RequestEvent<T>): RequestState<T> {
  switch (event.kind) {
    case 'start':
      if (state.closed) return state;
      return {
        ...state,
        latest: state.latest + 1,
        running: true,
        refreshing: event.refresh === true,
        failure: undefined,
      };
    case 'answer':
      if (!counts(state, event.request)) return state;
      return { ...state, running: false, refreshing: false, settled: true, data: event.data };
    case 'failure':
      if (!counts(state, event.request)) return state;
      return { ...state, running: false, refreshing: false, settled: true, failure: { error: event.error } };
    case 'change':
      // A follow-up (another page, say) belongs to the answer on screen: a newer request makes it stale.
      if (!counts(state, event.request) || state.data === undefined) return state;
      return { ...state, data: event.change(state.data) };
    case 'open':
      return state.closed ? { ...state, closed: false } : state;
    case 'close':
      return state.closed ? state : { ...state, closed: true, running: false, refreshing: false };
  }
}
