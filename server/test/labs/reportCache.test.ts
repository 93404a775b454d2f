/*
 * Checks that a cache of report lists stays within a byte bound without ever answering with
 * another owner's list. Reports are added through the full app, while the lists are read through a
 * small second server on the same database, which has its own cache with a low bound. Every owner
 * is read in two rounds, so lists that were dropped have to be loaded again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { reportListCache } from '../../src/labs/reportCache.js';
import { registerSignedIn } from '../../src/core/signedIn.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';

describe.each(testDatabases)('the report lists kept on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  it('hold no more bytes than their bound while every owner still gets their own list', async () => {
    // 16384 bytes shared by eight owners leave 2048 for each, too little for a list of twelve
    // reports.
    const bound = 16 * 1024;
    const lists = reportListCache(t.db, bound);
    const probe = Fastify();
    probe.decorate('db', t.db);
    await registerSignedIn(probe, async (signedIn) => {
      signedIn.get('/mine', (request, reply) => lists(request, reply));
    });
    const owners = await Promise.all(Array.from({ length: 8 }, () => signUp(t.app)));
    // Added one after another, not at once, because the order checked below depends on it: R-n-11
    // is the last and so the first listed.
    for (const [n, owner] of owners.entries()) {
      for (let i = 0; i < 12; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/blood-reports/',
          headers: owner.auth,
          payload: bloodReport({ ReportId: `R-${n}-${i}`, UserId: owner.user.userId }),
        });
        expect(res.statusCode).toBe(201);
      }
    }
    let largest = 0;
    for (let round = 0; round < 2; round++) {
      for (const [n, owner] of owners.entries()) {
        const body = (await probe.inject({ url: '/mine', headers: owner.auth })).json<{ data: Array<{ ReportId: string }> }>();
        // All of one test date: the report added last is listed first.
        expect(body.data.map((r) => r.ReportId)).toEqual(Array.from({ length: 12 }, (_, i) => `R-${n}-${11 - i}`));
        // Taken after every read, so going over the bound for a while shows even if the cache
        // shrinks again later.
        largest = Math.max(largest, lists.kept.heldBytes);
      }
    }
    // The lists together are larger than the bound, so some were let go on the way.
    expect(lists.kept.size).toBeLessThan(owners.length);
    // Without this, a cache that kept nothing would pass the bound check.
    expect(lists.kept.size).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(bound);
    await probe.close();
  });
});
