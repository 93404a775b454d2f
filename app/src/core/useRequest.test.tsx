/*
 * Drives `useRequest` through requests that stay open until the test answers them, which makes any
 * order of answers repeatable. `renderRequest` mounts the hook on such a set of requests, and each
 * test then starts more requests, settles them by index and reads what the hook shows. The cases
 * cover joining a running request, dropping stale or late results, and folding every answer in.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useRequest, type RequestOptions } from './useRequest';

/** Requests the test answers by hand, in any order. */
function heldRequests() {
  // Kept in the order the requests were sent, so `settle(1, …)` answers the second one even while
  // the first is still open.
  const held: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  const settle = async (index: number, outcome: { answer: string } | { error: unknown }) => {
    const request = held[index];
    if (request === undefined) throw new Error(`request ${index} was not sent`);
    // The awaited `act` lets the hook's continuations and state updates finish, so a test can
    // check the result directly after `settle`.
    await act(async () => {
      if ('answer' in outcome) request.resolve(outcome.answer);
      else request.reject(outcome.error);
    });
  };
  return { load, settle };
}

function renderRequest(options: RequestOptions<string> = {}) {
  const requests = heldRequests();
  const hook = renderHook(() => useRequest(requests.load, options));
  return { ...requests, hook };
}

describe('the request hook', () => {
  it('asks once as it opens, and a refresh while that request runs waits for it instead of asking again', async () => {
    const { load, settle, hook } = renderRequest();
    expect(load).toHaveBeenCalledTimes(1);
    let refreshed = false;
    act(() => void hook.result.current.refresh().then(() => (refreshed = true)));
    expect(load).toHaveBeenCalledTimes(1);
    // Joining the opening request starts nothing new, so the flag that only a refresh's own
    // request sets stays false.
    expect(hook.result.current.refreshing).toBe(false);
    await settle(0, { answer: 'first' });
    expect(refreshed).toBe(true);
    expect(hook.result.current.data).toBe('first');

    // The first request is done and no longer held as running, so this refresh sends its own and
    // keeps the old data meanwhile.
    act(() => void hook.result.current.refresh());
    expect(load).toHaveBeenCalledTimes(2);
    expect(hook.result.current).toMatchObject({ refreshing: true, data: 'first' });
    await settle(1, { answer: 'second' });
    expect(hook.result.current).toMatchObject({ refreshing: false, running: false, data: 'second' });
  });

  it('does not ask as it opens when told not to', () => {
    const { load, hook } = renderRequest({ asksOnOpen: false });
    expect(load).not.toHaveBeenCalled();
    expect(hook.result.current.running).toBe(false);
  });

  it('hands only the failures that count to onFailure', async () => {
    const onFailure = jest.fn();
    const { settle, hook } = renderRequest({ onFailure });
    // Sent while the opening request is still open: request 0 is now outdated and its failure must
    // stay silent, while request 1 is the newest and its failure counts.
    act(() => void hook.result.current.reload());
    await settle(0, { error: 'superseded' });
    expect(onFailure).not.toHaveBeenCalled();
    await settle(1, { error: 'down' });
    expect(onFailure).toHaveBeenCalledWith('down');
    expect(hook.result.current.failure).toEqual({ error: 'down' });
  });

  it("tells onAnswer's follow-up when a newer request or the screen's closing makes it stale", async () => {
    const checks: (() => boolean)[] = [];
    const { settle, hook } = renderRequest({ onAnswer: (_data, stillCurrent) => void checks.push(stillCurrent) });
    await settle(0, { answer: 'a' });
    const [first] = checks;
    expect(first?.()).toBe(true);
    // Starting the request is enough to make the first check false; its answer has not arrived
    // yet.
    act(() => void hook.result.current.reload());
    expect(first?.()).toBe(false);
    await settle(1, { answer: 'b' });
    expect(checks[1]?.()).toBe(true);
    hook.unmount();
    expect(checks[1]?.()).toBe(false);
  });

  it('changes nothing and calls no handler for what arrives after the screen closed', async () => {
    const onAnswer = jest.fn();
    const onFailure = jest.fn();
    const { load, settle, hook } = renderRequest({ onAnswer, onFailure });
    // Leaves two requests open at the closing, one to succeed late and one to fail late.
    act(() => void hook.result.current.reload());
    hook.unmount();
    await settle(0, { answer: 'late' });
    await settle(1, { error: 'late' });
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(hook.result.current.data).toBeUndefined();
    // After the closing a reload is refused before `load` is called and its promise resolves at
    // once, so the count stays at 2.
    await act(() => hook.result.current.reload());
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('folds the answers of other requests into the data in the order they arrive when every answer counts', async () => {
    const { load, settle, hook } = renderRequest({ everyAnswerCounts: true });
    await settle(0, { answer: 'base' });
    // A separate set, so its indexes start at 0 again and `load` counts only the opening request.
    const later = heldRequests();
    act(() => {
      void hook.result.current.run(later.load, (data, answer) => `${data ?? ''}+${answer}`);
      void hook.result.current.run(later.load, (data, answer) => `${data ?? ''}+${answer}`);
    });
    // The later request answers first: 'base' becomes 'base+second', and `running` is false
    // although the earlier one is open. That one then folds into the data of its arrival, giving
    // 'base+second+first'.
    await later.settle(1, { answer: 'second' });
    expect(hook.result.current).toMatchObject({ running: false, data: 'base+second' });
    await later.settle(0, { answer: 'first' });
    expect(hook.result.current.data).toBe('base+second+first');
    expect(load).toHaveBeenCalledTimes(1);
  });
});
