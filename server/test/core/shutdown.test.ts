import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { openDatabase } from '../../src/db/database.js';
import { migrateToLatest } from '../../src/migrations.js';
import { closeWithin } from '../../src/core/shutdown.js';

/** A request sent and left waiting; resolves with how its connection ended. */
function waitingRequest(port: number, path: string): Promise<string> {
  // Errors resolve as text too, so a cut connection is a result to compare and not an unhandled
  // rejection while the test awaits something else.
  return new Promise((resolve) => {
    const request = http.get({ host: '127.0.0.1', port, path }, (response) => {
      // The body has to be read even though it is not used, or 'end' would not fire.
      response.resume();
      response.on('end', () => resolve(`answered ${response.statusCode}`));
    });
    request.on('error', (error: NodeJS.ErrnoException) => resolve(`ended: ${error.code ?? error.message}`));
  });
}

describe('shutting down with requests under way', () => {
  let release: (() => void) | undefined;
  // Lets the waiting handler finish even if the test failed before releasing it.
  afterEach(() => release?.());

  it('ends connections that outlast the grace, and finishes quick ones normally', async () => {
    const db = openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(db);
    const app = await buildApp({ db, logLevel: 'silent' });
    // Stand-ins for a request waiting on a service that never answers, and one that answers soon.
    app.get('/waits', () => new Promise<never>(() => undefined));
    app.get('/soon', async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { done: true };
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const stuck = waitingRequest(port, '/waits');
    const quick = waitingRequest(port, '/soon');
    // Gives both requests time to reach their handlers. `release` is set only once /soon is
    // running; before that, the call below would do nothing.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const closed = closeWithin(
      app.server,
      async () => {
        await app.close();
        await db.close();
      },
      300,
    );
    // Called after closing has begun and well inside the 300 ms, so /soon finishes during the
    // shutdown. /waits never settles and can only be cut off.
    release?.();
    await closed;
    expect(await quick).toBe('answered 200');
    expect(await stuck).toBe('ended: ECONNRESET');
  });

  it('passes on a failure to close', async () => {
    // Never listening, so only the rejected close can decide the outcome.
    const server = http.createServer();
    await expect(closeWithin(server, () => Promise.reject(new Error('database would not close')), 1_000)).rejects.toThrow('database would not close');
  });
});
