/** How long the sender waits after one send before the next. */
export const SEND_INTERVAL_MS = 5000;

export interface StepSenderOptions {
  /** Stores one day's total; a rejection keeps the total for the next send. */
  send: (day: string, total: number) => Promise<void>;
  /** Runs `task` after `ms`; the returned function cancels it. */
  schedule: (task: () => void, ms: number) => () => void;
  now: () => number;
  intervalMs?: number;
}

export interface StepSender {
  /** A new total for the day: sent at once when the last send is old enough, or when it is. */
  note(day: string, total: number): void;
  /** Sends every total not yet sent, now: the app is leaving the foreground. */
  flush(): void;
  /** Stops the wait for the next send; totals not yet sent stay for a later `flush`. */
  stop(): void;
}

/**
 * Sends each day's latest total at most once per interval, and always the last one: a total
 * that arrives within the interval waits for its end, and a later total replaces it. Days go
 * out in the order they began, so the day before's last total precedes the new day's first.
 */
export function stepSender({ send, schedule, now, intervalMs = SEND_INTERVAL_MS }: StepSenderOptions): StepSender {
  const waiting = new Map<string, number>();
  let lastSent = -Infinity;
  let cancel: (() => void) | undefined;

  const sendWaiting = () => {
    cancel?.();
    cancel = undefined;
    if (waiting.size === 0) return;
    lastSent = now();
    const batch = [...waiting];
    waiting.clear();
    for (const [day, total] of batch) {
      send(day, total).catch(() => {
        // Kept unless a later total of the day came meanwhile; it goes with the next send.
        if ((waiting.get(day) ?? -1) < total) waiting.set(day, total);
      });
    }
  };

  return {
    note(day, total) {
      waiting.set(day, total);
      if (cancel) return;
      const wait = lastSent + intervalMs - now();
      if (wait <= 0) sendWaiting();
      else cancel = schedule(sendWaiting, wait);
    },
    flush: sendWaiting,
    stop() {
      cancel?.();
      cancel = undefined;
    },
  };
}
