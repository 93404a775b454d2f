/*
 * Checks how photos are cached, how long a reader that takes nothing may keep its connection, and
 * how many bytes of photo answers may be going out at once. Real sockets are used wherever a
 * reader stalls, since an injected request has no network buffers to fill. The time limit is tried
 * once in real time, shortened, and then at its full length on a clock the tests move. The byte
 * budget is also tried alone with small numbers, and the last suite runs the server as a separate
 * process so that its memory can be measured apart from the test's.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tinyPng } from '../../load/pictures.js';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { sendBudget, sendProgress } from '../../src/photos/sends.js';
import { PHOTO_SEND_TIMEOUT_MS } from '../../src/photos/routes.js';
import { postForm, registration } from '../../fixtures/requests.js';
import { answerKey } from '../../src/core/kept/fastPath.js';

const MiB = 1024 * 1024;
/** A PNG of exactly 10 MiB: the largest photo a post may carry. */
const bigPng = Buffer.concat([tinyPng(0x2196f3), Buffer.alloc(10 * MiB - tinyPng(0x2196f3).length, 7)]);

/** A client that asks for `path` and then never reads a byte of the answer. */
function stalledReader(port: number, urlPath: string): Promise<net.Socket> {
  // Resolves as soon as the request is handed to the socket, so the answer may not have begun yet;
  // a caller that needs it under way has to wait for that itself.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(`GET /${urlPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      // A paused socket stops reading, so the answer first fills the network's buffers and then
      // waits on the server's side.
      socket.pause();
      resolve(socket);
    });
    // Matters only until the connection stands: once the promise has resolved, rejecting it has no
    // effect.
    socket.once('error', reject);
  });
}

function rssBytes(pid: number): number {
  // Linux lists a process's resident memory here, in units of 1024 bytes. If the line is absent
  // the result is NaN, and as no number compares as less with NaN, the growth check then fails
  // instead of passing.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) * 1024;
}

describe.each(testDatabases)('photos on $name', (kind) => {
  let t: TestApp;
  let photoPath: string;
  beforeAll(async () => {
    // Half a second in place of the usual limit, so that a test can wait past it in real time.
    t = await startTestApp(kind, { photoSendTimeoutMs: 500 });
    const user = await signUp(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/posts',
      headers: user.auth,
      payload: postForm(user.user.userId, { photo: bigPng, photoName: 'big.png' }),
    });
    expect(res.statusCode).toBe(201);
    photoPath = res.json<{ postphoto: string }>().postphoto;
  });
  afterAll(async () => t.close());

  it('are sent with an entity tag and cached for good, and answered 304 when the client holds them', async () => {
    const first = await t.app.inject({ method: 'GET', url: `/${photoPath}` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(first.rawPayload.equals(bigPng)).toBe(true);

    // The header holds a list with the match in second place, so comparing the header as a whole
    // with the tag would miss it.
    const again = await t.app.inject({ method: 'GET', url: `/${photoPath}`, headers: { 'if-none-match': `"other", ${etag}` } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    const other = await t.app.inject({ method: 'GET', url: `/${photoPath}`, headers: { 'if-none-match': '"other"' } });
    expect(other.statusCode).toBe(200);
    expect(other.rawPayload.equals(bigPng)).toBe(true);
  });

  it('end the connection of a reader that stops taking the answer', async () => {
    // Port 0 lets the system choose a free port, which has to be read back from the server
    // afterwards.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const socket = await stalledReader(port, photoPath);
    // Past the time limit the reader starts reading again: it finds the answer cut short and the connection gone.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    // Bytes already in the network's buffers still arrive after the cut, so receiving some is
    // expected. The count includes the response headers, which only makes the comparison with the
    // photo's length stricter.
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // A connection that is cut may report an error, and Node throws an `error` event that has no
    // listener.
    socket.on('error', () => {});
    socket.resume();
    const closed = await new Promise<boolean>((resolve) => {
      // A connection still open after five seconds gives false, so the test fails on a clear check
      // and not by running into its own timeout.
      const timer = setTimeout(() => resolve(false), 5000);
      socket.once('close', () => {
        clearTimeout(timer);
        resolve(true);
      });
    });
    socket.destroy();
    expect(closed).toBe(true);
    expect(received).toBeLessThan(bigPng.length);
  });
});

describe.each(testDatabases)('a stalled photo reader on $name, watched by a clock the test moves', (kind) => {
  let t: TestApp;
  let user: Awaited<ReturnType<typeof signUp>>;
  // Stands still unless a test adds to it. The server looks at it every 5 ms of real time, so a
  // change takes effect after a short pause.
  let now = 1_000_000;
  // The server's ends of the connections in order of arrival. Injected requests do not come
  // through the listening port and add nothing here.
  const serverSockets: net.Socket[] = [];
  beforeAll(async () => {
    // Room for one 10 MiB photo in sends at a time.
    t = await startTestApp(kind, { photoSendClock: { now: () => now, lookEveryMs: 5 }, photoSendBytes: 15 * MiB });
    user = await signUp(t.app);
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    t.app.server.on('connection', (socket: net.Socket) => serverSockets.push(socket));
  });
  afterAll(async () => t.close());

  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const port = () => (t.app.server.address() as net.AddressInfo).port;
  const publish = async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/posts',
      headers: user.auth,
      payload: postForm(user.user.userId, { photo: bigPng, photoName: 'big.png' }),
    });
    expect(res.statusCode).toBe(201);
    return res.json<{ postphoto: string }>().postphoto;
  };
  /** A reader that stopped once the answer began and nothing more leaves, with the server's end of its connection. */
  const stalled = async (photoPath: string) => {
    // Counted before connecting, so the loop below ends once the server has seen one connection
    // more. The newest is then taken as the reader's, which holds only while no other connection
    // is opened at the same time.
    const known = serverSockets.length;
    const reader = await stalledReader(port(), photoPath);
    reader.on('error', () => {});
    while (serverSockets.length === known) await pause(5);
    const socket = serverSockets.at(-1)!;
    // Until the answer has begun and nothing more leaves: the network's buffers are full, or hold all of it.
    let progress = '';
    // The check for zero bytes keeps an answer that has not begun from passing as a stalled one.
    // After that, two equal readings 50 ms apart end the wait.
    while (socket.bytesWritten === 0 || sendProgress(socket) !== progress) {
      progress = sendProgress(socket);
      await pause(50);
    }
    return { reader, socket };
  };

  it.each([
    ['read for the first time', false],
    ['sent from what the server keeps', true],
  ])('is cut off once the promised time has passed without it taking anything, not later, on a photo %s', async (_what, keptFirst) => {
    const photoPath = await publish();
    if (keptFirst) {
      const whole = await fetch(`http://127.0.0.1:${port()}/${photoPath}`);
      expect(Buffer.from(await whole.arrayBuffer()).equals(bigPng)).toBe(true);
      // Proves that the full read left the answer in the kept store; without this the second case
      // could quietly repeat the first.
      expect(t.app.kept.answers.get(answerKey(undefined, `/${photoPath}`))).toBeDefined();
    }
    const { reader, socket } = await stalled(photoPath);
    try {
      // One millisecond short of the limit, then 50 ms of real time, enough for several looks at
      // the clock, so that a cut made too early would show.
      now += PHOTO_SEND_TIMEOUT_MS - 1;
      await pause(50);
      expect(socket.destroyed).toBe(false);
      now += 1;
      // No await stands between moving the clock and adding this listener, so the server cannot
      // close the socket before it is heard.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      await closed;
      expect(socket.destroyed).toBe(true);
    } finally {
      reader.destroy();
    }
  });

  it('refuses, kept or not, a second photo while a stalled reader holds the one that fills the budget, and sends that one again', async () => {
    const [first, second] = [await publish(), await publish()];
    // Reads both photos to the end, one after the other, so the refusal below meets a photo that
    // has already been sent once.
    for (const photoPath of [first, second]) {
      const whole = await fetch(`http://127.0.0.1:${port()}/${photoPath}`);
      expect(whole.status).toBe(200);
      await whole.arrayBuffer();
    }
    const { reader } = await stalled(first);
    try {
      // The stalled send holds 10 MiB, and another 10 would make 20, past the budget of 15.
      const refused = await fetch(`http://127.0.0.1:${port()}/${second}`);
      expect([refused.status, refused.headers.get('retry-after'), await refused.json()]).toEqual([
        503,
        '5',
        { message: 'Too many photos are being sent. Please try again.' },
      ]);
      // The budget counts a photo once however many answers carry it, so a further reader of the
      // first adds nothing to the 10 MiB held.
      const again = await fetch(`http://127.0.0.1:${port()}/${first}`);
      expect(Buffer.from(await again.arrayBuffer()).equals(bigPng)).toBe(true);
    } finally {
      reader.destroy();
    }
    // Once the stalled send has ended, the budget has room for the other photo again.
    await expect
      .poll(async () => {
        // The server notices the closed reader only some time later, hence the polling. Each body
        // is read to its end so that the polling does not leave stalled sends of its own.
        const res = await fetch(`http://127.0.0.1:${port()}/${second}`);
        await res.arrayBuffer();
        return res.status;
      })
      .toBe(200);
  });
});

describe('the bytes held for photo answers going out', () => {
  // Each row's sends are tried in order against one budget of 10, and nothing is given back in
  // between. 6 + 4 fills it exactly and passes, while 6 + 5 = 11 does not. Three holds on `a` cost
  // 6 once and leave 4 for `b`; a single 11 is refused even though nothing is held.
  it.each([
    ['a photo within the budget', [['a', 6]], [true]],
    [
      'two photos that fit together',
      [
        ['a', 6],
        ['b', 4],
      ],
      [true, true],
    ],
    [
      'a photo past what is left',
      [
        ['a', 6],
        ['b', 5],
      ],
      [true, false],
    ],
    [
      'one photo to many readers, counted once',
      [
        ['a', 6],
        ['a', 6],
        ['a', 6],
        ['b', 4],
      ],
      [true, true, true, true],
    ],
    ['a photo larger than the whole budget', [['a', 11]], [false]],
  ] as const)('allow %s', (_label, sends, allowed) => {
    const budget = sendBudget(10);
    // `hold` gives a function that ends the hold, or undefined when the bytes do not fit.
    expect(sends.map(([photo, bytes]) => budget.hold(photo, bytes) !== undefined)).toEqual(allowed);
  });

  it('are given back as answers end, a photo once its last answer has', () => {
    const budget = sendBudget(10);
    const first = budget.hold('a', 6)!;
    const second = budget.hold('a', 6)!;
    expect(budget.hold('b', 6)).toBeUndefined();
    // Ending the same hold twice must count once. If the second call counted too, `a` would drop
    // to 0 bytes while `second` still relied on it, and `b` would be let in too early.
    first();
    first();
    expect(budget.heldBytes()).toBe(6);
    expect(budget.hold('b', 6)).toBeUndefined();
    second();
    expect(budget.heldBytes()).toBe(0);
    expect(budget.hold('b', 6)).toBeDefined();
  });
});

describe.each(testDatabases)('a server process on $name with 200 stalled readers of a 10 MiB photo', (kind) => {
  let server: ServerProcess;
  let dataDir: string;
  // Stays undefined when no Postgres database was created, which the optional call in the cleanup
  // relies on.
  let dropDatabase: (() => Promise<void>) | undefined;
  let user: { token: string; userId: string };
  let photoPath: string;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-photos-'));
    const database = kind.name === 'postgres' ? await createPostgresDatabase(process.env.TEST_DATABASE_URL!) : undefined;
    dropDatabase = database?.drop;
    server = await startServerProcess({ databaseUrl: database?.url, dataDir });
    const body = registration();
    await fetch(new URL('registration', server.url), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const login = await fetch(new URL('login', server.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: body.email, password: body.password }),
    });
    const signedIn = (await login.json()) as { token: string; user: { userId: string } };
    user = { token: signedIn.token, userId: signedIn.user.userId };
    const published = await fetch(new URL('api/posts', server.url), {
      method: 'POST',
      headers: { authorization: `Bearer ${user.token}` },
      body: postForm(user.userId, { photo: bigPng, photoName: 'big.png' }),
    });
    expect(published.status).toBe(201);
    photoPath = ((await published.json()) as { postphoto: string }).postphoto;
  }, 60_000);

  afterAll(async () => {
    // The server stops before its database is dropped and its data directory removed, since it
    // works with both. The optional calls let the cleanup run after a setup that failed halfway.
    await server?.stop();
    await dropDatabase?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('grows by less than 100 MiB and keeps answering its other routes', async () => {
    const port = Number(new URL(server.url).port);
    // One complete read before measuring brings in what the server loads for this photo the first
    // time, so that cost is not counted as growth.
    const whole = await fetch(new URL(photoPath, server.url));
    expect(Buffer.from(await whole.arrayBuffer()).equals(bigPng)).toBe(true);
    const before = rssBytes(server.pid);

    // A copy for each reader would come to 200 × 10 MiB = 2,000 MiB. The limit of 100 MiB leaves
    // half a MiB per reader, so it holds only if the answers share the photo's bytes.
    const readers = await Promise.all(Array.from({ length: 200 }, () => stalledReader(port, photoPath)));
    try {
      // Every request has been answered into its connection once another request gets through after them.
      const steps = await fetch(new URL(`api/steps/${user.userId}`, server.url), { headers: { authorization: `Bearer ${user.token}` } });
      expect(steps.status).toBe(200);
      // Gives memory that grows late a second to show before the measurement.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const doctors = await fetch(new URL('doctors', server.url));
      expect(doctors.status).toBe(200);
      const growth = rssBytes(server.pid) - before;
      console.log(`${kind.name}: server memory grew by ${(growth / MiB).toFixed(1)} MiB with 200 stalled readers`);
      expect(growth).toBeLessThan(100 * MiB);
      // Low growth would mean little if readers had dropped out, so all 200 sockets must still be
      // open on this side.
      expect(readers.filter((socket) => !socket.destroyed).length).toBe(200);
    } finally {
      for (const socket of readers) socket.destroy();
    }
  }, 60_000);
});
