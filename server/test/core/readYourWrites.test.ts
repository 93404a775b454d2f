import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bloodReport, postForm, registration } from '../../fixtures/requests.js';
import { createPostgresDatabase } from '../../fixtures/postgresDatabase.js';
import { startServerProcess, type ServerProcess } from '../../load/serverProcess.js';

const adminUrl = process.env.TEST_DATABASE_URL;

interface Signed {
  userId: string;
  auth: { authorization: string };
}

/** Writers at once, rounds each, and readers keeping the other server busy meanwhile. */
const WRITERS = 24;
const ROUNDS = 200;
const BUSY_READERS = 24;

interface Report {
  _id: string;
  WBC_Count: number;
}
interface Page {
  posts: Array<{ _id: string; likedByMe: boolean }>;
}

describe.skipIf(!adminUrl)('a write answered by one server, read at once through the other (needs TEST_DATABASE_URL)', () => {
  // Each server its own process, as in production: the client's answer and the other server's notice race for real.
  let a: ServerProcess;
  let b: ServerProcess;
  let database: { url: string; drop(): Promise<void> };
  let dataDir: string;

  beforeAll(async () => {
    database = await createPostgresDatabase(adminUrl!);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zemvara-read-your-writes-'));
    a = await startServerProcess({ databaseUrl: database.url, dataDir });
    b = await startServerProcess({ databaseUrl: database.url, dataDir });
    // Both listen for each other's changes before the rounds begin.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const call = async <T>(
    server: ServerProcess,
    user: Signed | undefined,
    method: string,
    route: string,
    body?: unknown,
  ): Promise<{ status: number; json: T }> => {
    const form = body instanceof FormData;
    const res = await fetch(server.url + route.slice(1), {
      method,
      headers: { ...user?.auth, ...(body !== undefined && !form ? { 'content-type': 'application/json' } : {}) },
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as T };
  };

  it(`shows every write made on A in the next read on B: ${WRITERS * ROUNDS} rounds of steps, reports, likes and posts, under load`, async () => {
    const users = await Promise.all(
      Array.from({ length: WRITERS }, async (): Promise<Signed> => {
        const body = registration();
        expect((await call(a, undefined, 'POST', '/registration', body)).status).toBe(201);
        const login = await call<{ token: string; user: { userId: string } }>(a, undefined, 'POST', '/login', {
          email: body.email,
          password: body.password,
        });
        return { userId: login.json.user.userId, auth: { authorization: `Bearer ${login.json.token}` } };
      }),
    );
    const stale: string[] = [];
    let busy = true;
    // Reads of the kept answers on B all the while, so its event loop is never idle.
    const readers = Array.from({ length: BUSY_READERS }, async (_, n) => {
      const user = users[n % users.length]!;
      while (busy) {
        await call(b, user, 'GET', '/api/posts?limit=20');
        await call(b, user, 'GET', '/api/blood-reports/');
      }
    });
    const writer = async (user: Signed, w: number) => {
      const id = user.userId;
      const reports: string[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const kind = round % 6;
        const seen = (what: string) => stale.push(`${what} (writer ${w}, round ${round})`);
        if (kind === 0) {
          await call(b, user, 'GET', `/api/steps/${id}`);
          const stored = await call<{ stepsTaken: number }>(a, user, 'POST', '/api/steps', { userId: id, stepsTaken: (round + 1) * 10 });
          expect(stored.status).toBe(201);
          const read = await call<{ stepsTaken: number }>(b, user, 'GET', `/api/steps/${id}`);
          if (read.json.stepsTaken !== stored.json.stepsTaken) seen(`steps ${read.json.stepsTaken} for ${stored.json.stepsTaken}`);
        } else if (kind === 1 || kind === 2 || kind === 3) {
          await call(b, user, 'GET', '/api/blood-reports/');
          let expectInList: (list: Report[]) => boolean;
          if (kind === 1 || reports.length === 0) {
            const added = await call<Report>(a, user, 'POST', '/api/blood-reports/', bloodReport({ ReportId: `R-${round}`, UserId: id }));
            expect(added.status).toBe(201);
            reports.push(added.json._id);
            expectInList = (list) => list.some((r) => r._id === added.json._id);
          } else if (kind === 2) {
            const target = reports[reports.length - 1]!;
            const count = 5000 + round;
            const edited = await call(a, user, 'PUT', `/api/blood-reports/${target}`, bloodReport({ ReportId: `R-${round}`, WBC_Count: count }));
            expect(edited.status).toBe(200);
            expectInList = (list) => list.find((r) => r._id === target)?.WBC_Count === count;
          } else {
            const target = reports.pop()!;
            expect((await call(a, user, 'DELETE', `/api/blood-reports/${target}`)).status).toBe(200);
            expectInList = (list) => !list.some((r) => r._id === target);
          }
          const read = await call<{ data: Report[] }>(b, user, 'GET', '/api/blood-reports/');
          if (!expectInList(read.json.data)) seen(['', 'report added', 'report edited', 'report deleted'][kind]!);
        } else if (kind === 4) {
          const page = await call<Page>(b, user, 'GET', '/api/posts?limit=20');
          const post = page.json.posts[w % Math.max(page.json.posts.length, 1)];
          if (!post) continue;
          const liked = await call<{ liked: boolean }>(a, user, 'POST', '/api/likes', { postId: post._id, userId: id });
          expect(liked.status).toBeLessThan(300);
          const read = await call<Page>(b, user, 'GET', '/api/posts?limit=20');
          const shown = read.json.posts.find((p) => p._id === post._id);
          if (shown && shown.likedByMe !== liked.json.liked) seen('like');
        } else if (round % 30 === 5) {
          await call(b, user, 'GET', '/api/posts?limit=100');
          const published = await call<{ _id: string }>(a, user, 'POST', '/api/posts', postForm(id, { fields: { Posttitle: `walk ${w}-${round}` } }));
          expect(published.status).toBe(201);
          const read = await call<Page>(b, user, 'GET', '/api/posts?limit=100');
          if (!read.json.posts.some((p) => p._id === published.json._id)) seen('post');
        }
      }
    };
    try {
      await Promise.all(users.map(writer));
    } finally {
      busy = false;
      await Promise.all(readers);
    }
    expect(stale).toEqual([]);
  }, 240_000);
});
