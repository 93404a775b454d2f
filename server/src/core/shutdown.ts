import type { Server } from 'node:http';

/** How long requests still being answered at shutdown may take before their connections are ended. */
export const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Runs `close` (stop taking requests, finish the ones under way, close the database) and ends,
 * after `graceMs`, every connection still open. Closing ends only the connections that sit idle
 * between requests; a browser's connection opened ahead of any request, a client that never
 * finishes reading, or a request waiting on a slow service would otherwise hold the process up.
 */
export async function closeWithin(server: Server, close: () => Promise<void>, graceMs = SHUTDOWN_GRACE_MS): Promise<void> {
  const cut = setTimeout(() => {
    console.warn(`Connections still open ${graceMs / 1000} s after shutdown began were ended`);
    server.closeAllConnections();
  }, graceMs);
  try {
    await close();
  } finally {
    clearTimeout(cut);
  }
}
