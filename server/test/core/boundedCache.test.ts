import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { BoundedCache } from '../../src/core/boundedMap.js';
import { reportListCache } from '../../src/labs/reportCache.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';

describe('the bounded cache', () => {
  const cache = (maxBytes: number, maxEntries?: number) =>
    new BoundedCache<string, Buffer>({ maxBytes, maxEntries, sizeOf: (_key, value) => value.byteLength });

  it('keeps its entries within the byte bound, letting the least recently used go first', () => {
    const kept = cache(3 * (1000 + 64));
    for (const key of ['a', 'b', 'c']) kept.set(key, Buffer.alloc(1000));
    expect(kept.heldBytes).toBe(3 * 1064);
    kept.get('a');
    kept.set('d', Buffer.alloc(1000));
    expect(kept.heldBytes).toBeLessThanOrEqual(3 * 1064);
    expect(['a', 'b', 'c', 'd'].map((key) => kept.get(key) !== undefined)).toEqual([true, false, true, true]);
    // One large value pushes out as many as it needs.
    kept.set('e', Buffer.alloc(2500));
    expect(kept.size).toBe(1);
    expect(kept.heldBytes).toBe(2564);
  });

  it.each([
    ['a value larger than the whole bound', 1000, undefined, 2000],
    ['an entry past the entry limit', 1_000_000, 2, 10],
  ])('does not keep %s beyond its bound', (_label, maxBytes, maxEntries, size) => {
    const kept = cache(maxBytes, maxEntries);
    kept.set('small', Buffer.alloc(10));
    kept.set('other', Buffer.alloc(10));
    kept.set('new', Buffer.alloc(size));
    expect(kept.heldBytes).toBeLessThanOrEqual(maxBytes);
    expect(kept.size).toBeLessThanOrEqual(maxEntries ?? Infinity);
  });

  it('counts a replaced value once', () => {
    const kept = cache(10_000);
    kept.set('a', Buffer.alloc(100));
    kept.set('a', Buffer.alloc(300));
    expect(kept.heldBytes).toBe(364);
    kept.delete('a');
    expect(kept.heldBytes).toBe(0);
  });
});

describe.each(testDatabases)('the report lists kept on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => t.close());

  it('hold no more bytes than their bound while every owner still gets their own list', async () => {
    const bound = 16 * 1024;
    const lists = reportListCache(t.db, bound);
    const probe = Fastify();
    probe.get('/mine', (request, reply) => lists(request, reply));
    const owners = await Promise.all(Array.from({ length: 8 }, () => signUp(t.app)));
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
        expect(body.data.map((r) => r.ReportId)).toEqual(Array.from({ length: 12 }, (_, i) => `R-${n}-${i}`));
        largest = Math.max(largest, lists.kept.heldBytes);
      }
    }
    // The lists together are larger than the bound, so some were let go on the way.
    expect(lists.kept.size).toBeLessThan(owners.length);
    expect(lists.kept.size).toBeGreaterThan(0);
    expect(largest).toBeLessThanOrEqual(bound);
    await probe.close();
  });
});
