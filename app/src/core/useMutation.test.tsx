/*
 * Drives the mutation hook through presses, failures, successes and an unmount, with the test
 * deciding when each run ends. The action returns promises that stay pending until the test
 * settles them, and the handlers write what they were told to one list, so the order of outcomes
 * can be compared. Runs start inside a synchronous `act` and settle inside an awaited one, which
 * lets the hook's continuations finish before the expectations.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useMutation, type MutationOptions } from './useMutation';

/** An action whose runs the test settles by hand. */
function heldAction() {
  // Filled in the order of the calls, so `held[0]` settles the first run that reached the action;
  // a press the hook refuses adds nothing.
  const held: { resolve(value: string): void; reject(error: unknown): void }[] = [];
  const action = jest.fn(
    (_input: string) =>
      new Promise<string>((resolve, reject) => {
        held.push({ resolve, reject });
      }),
  );
  return { action, held };
}

function renderMutation(options: MutationOptions<string> = {}) {
  const { action, held } = heldAction();
  const seen: string[] = [];
  const hook = renderHook(() =>
    useMutation(action, {
      ...options,
      // Both recorders come after the spread, so they replace any handlers given in `options`.
      onSuccess: (result, stillOpen) => void seen.push(`success ${result} ${stillOpen() ? 'open' : 'closed'}`),
      onError: (error) => void seen.push(`error ${String(error)}`),
    }),
  );
  return { action, held, seen, hook };
}

describe('the mutation hook', () => {
  it('is busy while its one run goes, takes no second press, and runs again after a failure', async () => {
    const { action, held, seen, hook } = renderMutation();
    let done = false;
    act(() => void hook.result.current.run('first').then(() => (done = true)));
    act(() => void hook.result.current.run('second'));
    expect(action.mock.calls).toEqual([['first']]);
    expect(hook.result.current.busy).toBe(true);

    await act(async () => held[0]!.reject('refused'));
    // `run` resolves even though the action rejected: the hook catches the failure and reports it
    // through `error`.
    expect(done).toBe(true);
    expect(hook.result.current).toMatchObject({ busy: false, error: { error: 'refused' } });

    act(() => void hook.result.current.run('third'));
    expect(hook.result.current).toMatchObject({ busy: true, error: undefined });
    // Index 1 is the run of 'third', because 'second' never reached the action.
    await act(async () => held[1]!.resolve('stored'));
    expect(hook.result.current).toMatchObject({ busy: false, error: undefined });
    expect(seen).toEqual(['error refused', 'success stored open']);
  });

  it.each([
    [{}, false],
    [{ staysBusyOnSuccess: true }, true],
  ])('with %j stays busy after a success: %s', async (options, busy) => {
    const { held, hook } = renderMutation(options);
    act(() => void hook.result.current.run('x'));
    await act(async () => held[0]!.resolve('ok'));
    expect(hook.result.current.busy).toBe(busy);
  });

  it('still tells a success that lands after the screen closed, and drops a failure', async () => {
    for (const outcome of ['resolve', 'reject'] as const) {
      const { held, seen, hook } = renderMutation();
      act(() => void hook.result.current.run('x'));
      // Unmounting turns `stillOpen` false while the action is still pending.
      hook.unmount();
      await act(async () => (outcome === 'resolve' ? held[0]!.resolve('late') : held[0]!.reject('late')));
      expect(seen).toEqual(outcome === 'resolve' ? ['success late closed'] : []);
    }
  });
});
