import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptBytes, type KeptAnswer } from '../../src/core/preparedAnswer.js';
import { bloodReport } from '../../fixtures/requests.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

const BOUND = 256 * 1024;

/** What a kept answer really holds: the whole memory behind each of its buffers, and each text it keeps. */
function heldBy(answers: Iterable<KeptAnswer>): { buffers: number; texts: number } {
  const buffers = new Set<ArrayBufferLike>();
  let texts = 0;
  for (const answer of answers) {
    // These answers are single buffers; a pieced one counts only its own part (tested with the feed).
    if (Buffer.isBuffer(answer.identity)) buffers.add(answer.identity.buffer);
    const compressed = answer.made()?.compressed;
    if (compressed) for (const form of [compressed.br, compressed.gzip]) buffers.add(form.buffer);
    for (const replies of Object.values(answer.replies)) {
      for (const reply of [replies.sent, replies.held]) {
        texts += reply.headers.reduce((n, text) => n + text.length, 0);
        if (typeof reply.body === 'string') texts += reply.body.length;
      }
    }
  }
  return { buffers: [...buffers].reduce((n, buffer) => n + buffer.byteLength, 0), texts };
}

describe.each(testDatabases)('the kept answers filled past their bound on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { keptAnswerBytes: BOUND });
  });
  afterAll(async () => t.close());

  it('count everything they hold, compressed forms and replies included, and stay within the bound', async () => {
    const users = await Promise.all(Array.from({ length: 12 }, () => signUp(t.app)));
    // Lists above the size that is compressed, and small answers (a day's steps) that a shared pool would hold many of.
    for (const [n, user] of users.entries()) {
      for (let i = 0; i < 8; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/blood-reports/',
          headers: user.auth,
          payload: bloodReport({ ReportId: `R-${n}-${i}`, UserId: user.user.userId }),
        });
        expect(res.statusCode).toBe(201);
      }
    }
    let asked = 0;
    let largest = 0;
    for (let round = 0; round < 3; round++) {
      for (const user of users) {
        for (const url of [
          '/api/blood-reports/',
          `/api/steps/${user.user.userId}`,
          '/api/me',
          '/api/posts?limit=20',
          `/api/streaks/${user.user.userId}`,
        ]) {
          for (const encoding of ['br', 'gzip', 'identity']) {
            const res = await t.app.inject({
              method: 'GET',
              url: `${url}${url.includes('?') ? '&' : '?'}r=${round}`,
              headers: { ...user.auth, 'accept-encoding': encoding },
            });
            if (res.statusCode === 200) {
              await t.app.inject({
                method: 'GET',
                url,
                headers: { ...user.auth, 'accept-encoding': encoding, 'if-none-match': String(res.headers.etag) },
              });
            }
            asked += 1;
            largest = Math.max(largest, t.app.kept.answers.heldBytes);
          }
        }
      }
    }
    const answers = t.app.kept.answers;
    const kept = [...answers.entries()].map(([, answer]) => answer);
    // Filled past the bound: some were let go, and what stays is within it.
    expect(kept.length).toBeLessThan(asked);
    expect(kept.length).toBeGreaterThan(10);
    expect(largest).toBeLessThanOrEqual(BOUND);
    // Every entry's count is at least what it holds, and so is their sum (texts at one byte a character at least).
    for (const answer of kept) {
      const held = heldBy([answer]);
      expect(keptBytes(answer)).toBeGreaterThanOrEqual(held.buffers + held.texts);
    }
    const held = heldBy(kept);
    expect(answers.heldBytes).toBeGreaterThanOrEqual(held.buffers + held.texts);
    // And not wildly more: the bound stays a fair measure of the memory kept.
    expect(answers.heldBytes).toBeLessThan(4 * (held.buffers + held.texts) + kept.length * 1024);
  });
});
