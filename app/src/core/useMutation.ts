import { useCallback, useEffect, useRef, useState } from 'react';

export interface MutationOptions<R> {
  /**
   * Runs after the action succeeded, whether or not the screen is still open (what the action
   * did has happened: a notice, a sign-out follow it); `stillOpen` tells whether to navigate or draw.
   */
  onSuccess?: (result: R, stillOpen: () => boolean) => void | Promise<void>;
  /** Runs for a failure while the screen is open. */
  onError?: (error: unknown) => void;
  /** Success takes the form away (it navigates off or closes): its button stays busy until then. */
  staysBusyOnSuccess?: boolean;
}

export interface Mutation<A extends unknown[]> {
  /** The action runs (and its success handler); buttons show it and take no second press. */
  busy: boolean;
  /** The last run's failure; cleared when the next run starts. */
  error: { error: unknown } | undefined;
  /** Starts the action unless it runs already; done when the run and its handler are. */
  run: (...args: A) => Promise<void>;
}

/**
 * One thing a form sends (sign-in, a new post, a password change): a busy flag for its button,
 * its failure, and a guard against a second press that lands before the disabled button is drawn.
 */
export function useMutation<A extends unknown[], R>(action: (...args: A) => Promise<R>, options: MutationOptions<R> = {}): Mutation<A> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<{ error: unknown } | undefined>(undefined);
  const running = useRef(false);
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // The newest closures, so a run uses what the form holds when it starts.
  const latest = useRef({ action, options });
  latest.current = { action, options };

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    const stillOpen = () => open.current;
    const { action: act, options: handlers } = latest.current;
    setBusy(true);
    setError(undefined);
    let succeeded = false;
    try {
      let result: R;
      try {
        result = await act(...args);
      } catch (failure) {
        if (stillOpen()) {
          setError({ error: failure });
          handlers.onError?.(failure);
        }
        return;
      }
      succeeded = true;
      await handlers.onSuccess?.(result, stillOpen);
    } finally {
      running.current = false;
      if (stillOpen() && !(succeeded && handlers.staysBusyOnSuccess)) setBusy(false);
    }
  }, []);

  return { busy, error, run };
}
