/*
 * Runs a small generated load over a real local port and compares what the clients saw confirmed
 * with what the database then holds. The row counts taken before the run are the baseline for that
 * comparison.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkStored, describeLoad, runLoad, storedCounts } from '../../load/loadRun.js';
import { startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

describe.each(testDatabases)('a small load run on $name', (kind) => {
  let t: TestApp;
  let baseUrl: string;
  beforeAll(async () => {
    t = await startTestApp(kind);
    // Port 0 lets the system pick a free port, which is read back below.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    baseUrl = `http://127.0.0.1:${address.port}/`;
  });
  afterAll(async () => t.close());

  it('stores every confirmed write exactly once and answers no 5xx', async () => {
    const before = await storedCounts(t.db);
    const result = await runLoad({ baseUrl, users: 20, concurrency: 20 });
    await checkStored(t.db, before, result);
    const summary = describeLoad(result);
    expect(result.problems, summary).toEqual([]);
    expect(result.serverErrors, summary).toBe(0);
    expect(result.errors, summary).toBe(0);
    // Every kind of write happened, so the checks above had something to find.
    expect(result.written).toMatchObject({ users: 20, sessions: 20, stepTotals: 120, reports: 40, posts: 20 });
    // A lower bound, here 100, unlike the exact totals above, such as 120 step totals for 20
    // users.
    expect(result.written.likeAnswers).toBeGreaterThanOrEqual(20 * 5);
  });
});
