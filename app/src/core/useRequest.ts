import { useCallback, useEffect, useRef, useState } from 'react';
import { counts, initialRequestState, nextRequestState, type RequestEvent, type RequestState } from './requestState';

export interface RequestOptions<T> {
  /** Ask as the screen opens (default). A tab screen opens afresh each time its tab is chosen, so it asks each time. */
  asksOnOpen?: boolean;
  /** Every answer counts, in the order they arrive, not only the newest request's (see `RequestState`). */
  everyAnswerCounts?: boolean;
  /**
   * Runs for an answer that counts, before the request is done: a follow-up it awaits belongs
   * to the request, and `stillCurrent` tells whether that follow-up's own answer may be shown.
   */
  onAnswer?: (data: T, stillCurrent: () => boolean) => void | Promise<void>;
  /** Runs for a failure that counts (a notice, a console line). */
  onFailure?: (error: unknown) => void;
}

export interface Request<T> extends Omit<RequestState<T>, 'latest' | 'everyAnswer' | 'closed'> {
  /** Asks again; the answer of any request still running no longer counts. Done when this one is. */
  reload: () => Promise<void>;
  /** Sends another kind of request for the same data: its answer, when it counts, is folded in by `apply`. */
  run<U>(send: () => Promise<U>, apply: (data: T | undefined, answer: U) => T): Promise<void>;
  /** Asks again with the data kept on screen; while a request runs it waits for that one instead. */
  refresh: () => Promise<void>;
  /** Changes the data on screen, unless a newer request started since `check` was taken. */
  update: (check: RequestCheck, change: (data: T) => T) => void;
  /** A check for a follow-up of the data on screen: true while the screen is open and no newer request started. */
  check: () => RequestCheck;
}

export interface RequestCheck {
  (): boolean;
  readonly request: number;
}

const replace = <T>(_data: T | undefined, answer: T): T => answer;

/**
 * One piece of a screen's data, fetched by `load`: as the screen opens, and again on reload or
 * refresh. Answers that arrive after the screen closed, or after a newer request started, are dropped.
 */
export function useRequest<T>(load: () => Promise<T>, options: RequestOptions<T> = {}): Request<T> {
  const asksOnOpen = options.asksOnOpen ?? true;
  const [initial] = useState(() => initialRequestState<T>(asksOnOpen, options.everyAnswerCounts));
  // The ref is what continuations consult; the state copy is what the screen draws.
  const state = useRef(initial);
  const [shown, setShown] = useState(initial);
  const running = useRef<Promise<void> | undefined>(undefined);
  // The newest closures, so that a request started later uses what the screen holds then.
  const latest = useRef({ load, options });
  latest.current = { load, options };

  /** Applies an event; false when it was dropped. */
  const apply = useCallback((event: RequestEvent<T>): boolean => {
    const next = nextRequestState(state.current, event);
    if (next === state.current) return false;
    state.current = next;
    setShown(next);
    return true;
  }, []);

  const checkFor = useCallback((request: number): RequestCheck => {
    const check = () => counts(state.current, request);
    return Object.assign(check, { request });
  }, []);

  const ask = useCallback(
    <U>(refresh: boolean, send: () => Promise<U>, fold: (data: T | undefined, answer: U) => T): Promise<void> => {
      if (!apply({ kind: 'start', refresh })) return Promise.resolve();
      const request = state.current.latest;
      const handlers = latest.current.options;
      const done = (async () => {
        let answer: U;
        try {
          answer = await send();
        } catch (error) {
          if (apply({ kind: 'failure', request, error })) handlers.onFailure?.(error);
          return;
        }
        const data = fold(state.current.data, answer);
        if (apply({ kind: 'answer', request, data })) await handlers.onAnswer?.(data, checkFor(request));
      })();
      running.current = done;
      void done.finally(() => {
        if (running.current === done) running.current = undefined;
      });
      return done;
    },
    [apply, checkFor],
  );

  const reload = useCallback(() => ask(false, latest.current.load, replace), [ask]);
  const refresh = useCallback(() => running.current ?? ask(true, latest.current.load, replace), [ask]);
  const run = useCallback(<U>(send: () => Promise<U>, fold: (data: T | undefined, answer: U) => T) => ask(false, send, fold), [ask]);
  const update = useCallback(
    (check: RequestCheck, change: (data: T) => T) => void apply({ kind: 'change', request: check.request, change }),
    [apply],
  );
  const check = useCallback(() => checkFor(state.current.latest), [checkFor]);

  useEffect(() => {
    apply({ kind: 'open' });
    if (asksOnOpen) void reload();
    return () => void apply({ kind: 'close' });
    // Asks once per opening; a later `load` is picked up by the next request.
  }, [apply, reload, asksOnOpen]);

  return {
    running: shown.running,
    refreshing: shown.refreshing,
    settled: shown.settled,
    data: shown.data,
    failure: shown.failure,
    reload,
    refresh,
    run,
    update,
    check,
  };
}
