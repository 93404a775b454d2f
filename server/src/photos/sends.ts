import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** The clock a send is watched by: the time, and how often the watch looks. */
export interface SendClock {
  now(): number;
  /** Between two looks at a send: the cut-off comes at most this late. */
  lookEveryMs: number;
}

export const SYSTEM_CLOCK: SendClock = { now: () => Date.now(), lookEveryMs: 1_000 };

/**
 * How far the answers on a socket have gone out, as a text that changes whenever bytes leave the
 * process for the network. A large write is handed on in one piece and counted as written only
 * once all of it has gone, so the part still queued (the handle's `writeQueueSize`, the count
 * Node's own idle timer watches) is read too.
 */
export function sendProgress(socket: Socket): string {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: number } })._handle;
  return `${socket.bytesWritten} ${socket.writableLength} ${handle?.writeQueueSize ?? 0}`;
}

interface Watch {
  response: ServerResponse;
  limitMs: number;
  clock: SendClock;
  progress: string;
  at: number;
  readAtStart: number;
}

// One watch per connection, taken over by each answer sent on it.
const watches = new WeakMap<Socket, Watch>();

/**
 * Ends the connection once `limitMs` pass in which the client takes none of the answer and sends
 * nothing. Taking is seen as bytes leaving the process for the network; once the whole answer
 * has left, the connection is only watched until the client sends its next request (or the
 * connection ends), so a reader that stalled with the answer in the network's buffers goes too.
 * Node's own idle timer cannot do this: it defers its first expiry while a write is under way,
 * which lets a stalled reader keep the connection for about twice the limit. A connection has
 * one watch, which each answer on it starts again.
 */
export function cutOffWhenStalled(response: ServerResponse, limitMs: number, clock: SendClock = SYSTEM_CLOCK): void {
  const { socket } = response;
  if (!socket) return;
  const started = { response, limitMs, clock, progress: sendProgress(socket), at: clock.now(), readAtStart: socket.bytesRead };
  const running = watches.get(socket);
  if (running) {
    Object.assign(running, started);
    return;
  }
  const watch: Watch = started;
  watches.set(socket, watch);
  const stop = () => {
    clearInterval(look);
    socket.off('close', stop);
    if (watches.get(socket) === watch) watches.delete(socket);
  };
  const look = setInterval(
    () => {
      // Bytes from the client count only once the answer is out: before, they take none of it.
      if (socket.destroyed || (watch.response.writableFinished && socket.bytesRead !== watch.readAtStart)) {
        stop();
        return;
      }
      const progress = sendProgress(socket);
      if (progress !== watch.progress) {
        watch.progress = progress;
        watch.at = watch.clock.now();
      } else if (watch.clock.now() - watch.at >= watch.limitMs) {
        stop();
        socket.destroy();
      }
    },
    Math.min(clock.lookEveryMs, limitMs),
  );
  look.unref();
  socket.once('close', stop);
}

/**
 * The photo bytes held for answers still going out, counted once per photo however many clients
 * take it: a photo not held yet is refused while it would pass `maxBytes` (its answer is then a
 * 503), so stalled readers of many photos cannot make the process hold them all.
 */
export function sendBudget(maxBytes: number) {
  // By whatever names the photo's bytes: its id, or the buffer that holds them.
  const held = new Map<unknown, { bytes: number; sends: number }>();
  let total = 0;
  return {
    /** Holds the photo's bytes for one send; gives the release, or undefined when over the budget. */
    hold(photo: unknown, bytes: number): (() => void) | undefined {
      let entry = held.get(photo);
      if (!entry) {
        if (total + bytes > maxBytes) return undefined;
        held.set(photo, (entry = { bytes, sends: 0 }));
        total += bytes;
      }
      entry.sends += 1;
      let released = false;
      const holding = entry;
      return () => {
        if (released) return;
        released = true;
        holding.sends -= 1;
        if (holding.sends === 0) {
          held.delete(photo);
          total -= holding.bytes;
        }
      };
    },
    /** Bytes held now. */
    heldBytes: () => total,
  };
}

export type SendBudget = ReturnType<typeof sendBudget>;
