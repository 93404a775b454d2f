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

/**
 * Ends the connection once `limitMs` pass in which the client takes none of the answer and sends
 * nothing. Taking is seen as bytes leaving the process for the network; once the whole answer
 * has left, the connection is only watched until the client sends its next request (or the
 * connection ends), so a reader that stalled with the answer in the network's buffers goes too.
 * Node's own idle timer cannot do this: it defers its first expiry while a write is under way,
 * which lets a stalled reader keep the connection for about twice the limit.
 */
export function cutOffWhenStalled(response: ServerResponse, limitMs: number, clock: SendClock = SYSTEM_CLOCK): void {
  const { socket } = response;
  if (!socket) return;
  const lastSent = { progress: sendProgress(socket), at: clock.now() };
  const readAtStart = socket.bytesRead;
  const look = setInterval(
    () => {
      // Bytes from the client count only once the answer is out: before, they take none of it.
      if (socket.destroyed || (response.writableFinished && socket.bytesRead !== readAtStart)) {
        clearInterval(look);
        return;
      }
      const progress = sendProgress(socket);
      if (progress !== lastSent.progress) {
        lastSent.progress = progress;
        lastSent.at = clock.now();
      } else if (clock.now() - lastSent.at >= limitMs) {
        clearInterval(look);
        socket.destroy();
      }
    },
    Math.min(clock.lookEveryMs, limitMs),
  );
  look.unref();
  socket.once('close', () => clearInterval(look));
}

/**
 * The photo bytes held for answers still going out, counted once per photo however many clients
 * take it: a photo not held yet is refused while it would pass `maxBytes` (its answer is then a
 * 503), so stalled readers of many photos cannot make the process hold them all.
 */
export function sendBudget(maxBytes: number) {
  const held = new Map<string, { bytes: number; sends: number }>();
  let total = 0;
  return {
    /** Holds the photo's bytes for one send; gives the release, or undefined when over the budget. */
    hold(photoId: string, bytes: number): (() => void) | undefined {
      let entry = held.get(photoId);
      if (!entry) {
        if (total + bytes > maxBytes) return undefined;
        held.set(photoId, (entry = { bytes, sends: 0 }));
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
          held.delete(photoId);
          total -= holding.bytes;
        }
      };
    },
    /** Bytes held now. */
    heldBytes: () => total,
  };
}

export type SendBudget = ReturnType<typeof sendBudget>;
