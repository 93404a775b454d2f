/*
 * Runs two server processes on one PostgreSQL database and data folder, and checks that they
 * behave as one service. Tests usually write through one server and read through the other,
 * covering sessions, the sign-in throttle, steps, reports, posts and likes. Where a change has to
 * travel between the processes, the read is repeated for a short time before the result is judged.
 * A separate database connection looks at the stored rows directly. The two servers live for the
 * whole block, so each test signs up its own users.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../src/db/database.js';
import { DEMO_DOCTORS } from '../../src/directory/demoDoctors.js';
import { DEMO_HOSPITALS } from '../../src/directory/demoHospitals.js';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';
import { tinyPng } from '../../load/pictures.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { bloodReport, registration } from '../../fixtures/requests.js';

const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * `body` is the parsed JSON, or undefined when the reply is something else, such as a picture.
 * `bytes` is the reply as received, for exact comparison.
 */
interface Reply {
  status: number;
  body: unknown;
  bytes: Buffer;
}

/**
 * Sends one request and never throws for an error status; the caller checks `status`. If both
 * `json` and `form` are given, `json` is sent.
 */
async function call(
  server: ServerProcess,
  method: string,
  url: string,
  init: { token?: string; json?: unknown; form?: FormData } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  // Set for JSON only. For a form, `fetch` has to write the header itself, because it holds the
  // boundary between the parts.
  if (init.json !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(new URL(url, server.url), {
    method,
    headers,
    body: init.json !== undefined ? JSON.stringify(init.json) : init.form,
  });
  // A response body can be read only once, so it is taken as bytes and the JSON is parsed from
  // those.
  const bytes = Buffer.from(await response.arrayBuffer());
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    body = undefined;
  }
  return { status: response.status, body, bytes };
}

/**
 * Reads until `done` holds of the reply, for at most `withinMs`, and returns the last reply. A
 * server hears of a change made through another once PostgreSQL has handed it the notice, which
 * may come a moment after the writer has answered.
 */
async function readUntil(read: () => Promise<Reply>, done: (reply: Reply) => boolean, withinMs = 2_000): Promise<Reply> {
  // The limit is checked between reads, so a read begun just before it may finish after it.
  const deadline = Date.now() + withinMs;
  // One read is made whatever the limit, so there is a reply to return. On timeout the last one
  // comes back without an error, and the caller's `expect` then shows what the server really
  // answered.
  let reply = await read();
  while (!done(reply) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    reply = await read();
  }
  return reply;
}

describe.skipIf(!adminUrl)('two server processes on one PostgreSQL database (needs TEST_DATABASE_URL)', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let db: Db;
  let drop: () => Promise<void>;
  let dataDir: string;

  beforeAll(async () => {
    const created = await createPostgresDatabase(adminUrl!);
    drop = created.drop;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-scale-'));
    // Both start at once, so their migrations and the directory seeding race on the empty database.
    const started = await Promise.allSettled([
      startServerProcess({ databaseUrl: created.url, dataDir }),
      startServerProcess({ databaseUrl: created.url, dataDir }),
    ]);
    // `allSettled` keeps the server that did start when the other fails. `Promise.all` would
    // reject and leave that process running with nothing to stop it by.
    const running = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    const failures = started.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []));
    // Stops the survivor before the `expect` below throws, because `a` and `b` are not assigned
    // yet and `afterAll` could not reach it.
    if (failures.length) await Promise.all(running.map((s) => s.stop()));
    expect(failures).toEqual([]);
    [a, b] = running as [ServerProcess, ServerProcess];
    db = openDatabase({ databaseUrl: created.url });
  }, 60_000);

  afterAll(async () => {
    // Servers and the test's own connection close before the database is dropped, as open
    // connections would get in the way. The optional calls cover a setup that failed part way.
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Registers and signs in on the given server. The email and password are returned too, because
  // later tests sign in again with them.
  async function signUpOn(server: ServerProcess) {
    const body = registration();
    expect((await call(server, 'POST', 'registration', { json: body })).status).toBe(201);
    const login = await call(server, 'POST', 'login', { json: { email: body.email, password: body.password } });
    expect(login.status).toBe(200);
    const { token, user } = login.body as { token: string; user: { userId: string } };
    return { token, userId: user.userId, email: String(body.email), password: String(body.password) };
  }

  it('fills the directory once although both servers started on the empty database together', async () => {
    const [doctorsA, doctorsB] = await Promise.all([call(a, 'GET', 'doctors'), call(b, 'GET', 'doctors')]);
    expect(doctorsA.status).toBe(200);
    expect((doctorsA.body as unknown[]).length).toBe(DEMO_DOCTORS.length);
    // Equal bytes mean the same doctors in the same order from both servers, not just the same
    // number.
    expect(doctorsB.bytes.equals(doctorsA.bytes)).toBe(true);
    const hospitals = await db.kysely.selectFrom('hospitals').select('hospital_key').execute();
    expect(hospitals.length).toBe(DEMO_HOSPITALS.length);
    // Doctors may share a picture and some may have none, so the set counts each distinct picture
    // once. Seeding twice would show up as extra rows.
    const pictures = new Set(DEMO_DOCTORS.flatMap((d) => (d.picture ? [d.picture] : [])));
    const photos = await db.kysely.selectFrom('photos').select('photo_id').execute();
    expect(photos.length).toBe(pictures.size);
  });

  it('accepts on one server the token the other issued, and ends the session on both at logout', async () => {
    const user = await signUpOn(a);
    expect((await call(b, 'GET', `api/steps/${user.userId}`, { token: user.token })).status).toBe(200);
    expect((await call(b, 'POST', 'logout', { token: user.token })).status).toBe(200);
    // The logout went through `b`, so `a` may accept the token a moment longer; it is asked until
    // it refuses.
    const after = await readUntil(
      () => call(a, 'GET', `api/steps/${user.userId}`, { token: user.token }),
      (reply) => reply.status === 401,
    );
    expect(after.status).toBe(401);
    expect(after.body).toEqual({ message: 'Sign in required' });
  });

  it('counts failed sign-ins made through both servers towards one throttle', async () => {
    const user = await signUpOn(a);
    const wrong = { email: user.email, password: 'not-the-password' };
    // Three attempts go to `a` and two to `b`, so neither server sees five by itself. Only a
    // shared count makes the sixth attempt fail.
    for (const server of [a, a, a, b, b]) {
      expect((await call(server, 'POST', 'login', { json: wrong })).status).toBe(401);
    }
    // Even the right password gets 429 now. The refusal on both servers shows that the limit holds
    // wherever the next attempt lands.
    const right = { email: user.email, password: user.password };
    for (const server of [a, b]) {
      const sixth = await call(server, 'POST', 'login', { json: right });
      expect(sixth.status).toBe(429);
      expect(sixth.body).toEqual({ message: 'Too many attempts. Please try again later.' });
    }
  });

  it('checks no more than 5 passwords of 60 wrong ones sent at once through both servers', async () => {
    const user = await signUpOn(a);
    const wrong = { email: user.email, password: 'not-the-password' };
    // Even numbers go to `a` and odd ones to `b`, 30 each. With a count per server, up to 10
    // passwords could be checked; with one that is raised only after the check, still more.
    const answers = await Promise.all(Array.from({ length: 60 }, (_, i) => call(i % 2 ? b : a, 'POST', 'login', { json: wrong })));
    const statuses = answers.map((r) => r.status);
    expect(statuses.filter((s) => s === 401).length).toBe(5);
    expect(statuses.filter((s) => s === 429).length).toBe(55);
    expect((await call(b, 'POST', 'login', { json: { email: user.email, password: user.password } })).status).toBe(429);
  });

  it('reads on one server the steps and reports written through the other', async () => {
    const user = await signUpOn(a);
    expect((await call(a, 'POST', 'api/steps', { token: user.token, json: { userId: user.userId, stepsTaken: 4200 } })).status).toBe(201);
    // The lower total sent through `b` is accepted, but 4200 from `a` stays, so the larger total
    // wins across servers as well.
    expect((await call(b, 'POST', 'api/steps', { token: user.token, json: { userId: user.userId, stepsTaken: 3100 } })).status).toBe(201);
    const steps = await call(b, 'GET', `api/steps/${user.userId}`, { token: user.token });
    expect(steps.body).toMatchObject({ stepsTaken: 4200 });

    const report = bloodReport({ ReportId: 'R-scale-1', UserId: user.userId });
    const added = await call(a, 'POST', 'api/blood-reports/', { token: user.token, json: report });
    expect(added.status).toBe(201);
    const id = (added.body as { _id: string })._id;
    const listed = await call(b, 'GET', 'api/blood-reports/', { token: user.token });
    expect(listed.status).toBe(200);
    // `testDate` comes after the spread, so it replaces the report's own value: the list gives the
    // plain day.
    expect(listed.body).toEqual({ data: [{ _id: id, ...report, testDate: '2025-03-01' }] });

    // Server b keeps its list; an edit and a delete made through a must still show on b.
    const listOnB = () => call(b, 'GET', 'api/blood-reports/', { token: user.token });
    const reports = (reply: Reply) => (reply.body as { data: Array<{ ESR: number }> }).data;
    // The spread sends the whole report again with only `ESR` changed.
    expect((await call(a, 'PUT', `api/blood-reports/${id}`, { token: user.token, json: { ...report, ESR: 30 } })).status).toBe(200);
    // The optional access keeps an empty list from throwing, so the read is simply repeated.
    const edited = await readUntil(listOnB, (reply) => reports(reply)[0]?.ESR === 30);
    expect(edited.body).toEqual({ data: [{ _id: id, ...report, ESR: 30, testDate: '2025-03-01', updatedAt: expect.any(String) }] });
    expect((await call(a, 'DELETE', `api/blood-reports/${id}`, { token: user.token })).status).toBe(200);
    expect((await readUntil(listOnB, (reply) => reports(reply).length === 0)).body).toEqual({ data: [] });
  });

  it('ends on both servers the sessions a password change on one of them ends', async () => {
    const user = await signUpOn(a);
    const other = await call(b, 'POST', 'login', { json: { email: user.email, password: user.password } });
    const otherToken = (other.body as { token: string }).token;
    // The second session is used on `b` before the change, which proves it was valid and gives `b`
    // the chance to remember it. The later 401 must then come from the password change.
    expect((await call(b, 'GET', 'api/blood-reports/', { token: otherToken })).status).toBe(200);
    const changed = await call(a, 'POST', 'api/me/password', {
      token: user.token,
      json: { currentPassword: user.password, newPassword: 'moved-on-1' },
    });
    expect(changed.status).toBe(200);
    for (const server of [a, b]) {
      const ended = await readUntil(
        () => call(server, 'GET', 'api/blood-reports/', { token: otherToken }),
        (reply) => reply.status === 401,
      );
      expect(ended.status).toBe(401);
      // The session that changed the password goes on working on both servers; only the other one
      // ends.
      expect((await call(server, 'GET', 'api/blood-reports/', { token: user.token })).status).toBe(200);
    }
  });

  it('serves through one server the photo of a post published through the other, and counts likes once per user', async () => {
    const author = await signUpOn(a);
    const photo = tinyPng(0x2196f3);
    const form = new FormData();
    form.append('PostName', 'Morning walk');
    form.append('UserId', author.userId);
    form.append('Posttitle', 'Ten minutes outside');
    form.append('Discription', 'A short walk after breakfast helps.');
    form.append('createdAt', '2025-03-01T14:22:05.123');
    form.append('postphoto', new Blob([photo], { type: 'application/octet-stream' }), 'walk.png');
    const published = await call(a, 'POST', 'api/posts', { token: author.token, form });
    expect(published.status).toBe(201);
    const post = published.body as { _id: string; postphoto: string };

    // The request carries no token and must still answer 200. Equal bytes show that the photo
    // comes back unchanged through the server that did not receive it.
    const served = await call(b, 'GET', post.postphoto);
    expect(served.status).toBe(200);
    expect(served.bytes.equals(photo)).toBe(true);

    const likers = await Promise.all([signUpOn(a), signUpOn(b), signUpOn(a), signUpOn(b)]);
    const like = (server: ServerProcess, user: { token: string; userId: string }) =>
      call(server, 'POST', 'api/likes', { token: user.token, json: { postId: post._id, userId: user.userId } });
    // Each liker taps once, through alternating servers, all at the same time.
    const once = await Promise.all(likers.map((user, i) => like(i % 2 ? b : a, user)));
    expect(once.map((r) => r.status)).toEqual([201, 201, 201, 201]);
    // The author taps twice at once, once through each server: one adds, the other takes it back.
    const twice = await Promise.all([like(a, author), like(b, author)]);
    // Either request may get there first, so the statuses are sorted: 201 for the like added, 200
    // for the one taken back.
    expect(twice.map((r) => r.status).sort()).toEqual([200, 201]);

    for (const server of [a, b]) {
      const likeCount = (reply: Reply) => (reply.body as Array<{ _id: string; likeCount: number }>).find((p) => p._id === post._id)?.likeCount;
      // The author's two taps cancel out, so the count settles at the four likers. A server may
      // show an older count at first, hence the repeated read.
      const feed = await readUntil(
        () => call(server, 'GET', 'api/posts', { token: author.token }),
        (reply) => likeCount(reply) === likers.length,
      );
      expect(likeCount(feed)).toBe(likers.length);
    }
    // The rows are compared too, because a right count could still hide a wrong user. Both lists
    // are sorted as the query sets no order.
    const rows = await db.kysely.selectFrom('post_likes').select('user_id').where('post_id', '=', post._id).execute();
    expect(rows.map((r) => r.user_id).sort()).toEqual(likers.map((u) => u.userId).sort());
  });
});
