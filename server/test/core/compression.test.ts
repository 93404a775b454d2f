/*
 * Checks how answers are compressed and tagged for caching, on each test database, against an app
 * seeded with the hospital and doctor directory. Requests go through one helper that sends no
 * accept-encoding unless a test gives it, so a bare call yields the plain answer that a compressed
 * one is measured against. The last test does the same for the report list, which depends on the
 * signed-in user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDirectory } from '../../src/directory/seed.js';
import { decoded } from '../support/decoded.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport } from '../../fixtures/requests.js';

describe.each(testDatabases)('compressed and cached answers on $name', (kind) => {
  let t: TestApp;
  let district: string;
  beforeAll(async () => {
    t = await startTestApp(kind);
    await seedDirectory(t.db);
    // The district is taken from the seeded data, so the hospital address built from it names one
    // the directory really holds.
    district = (JSON.parse((await t.app.inject({ url: '/api/hospitals/districts?city=Ahmedabad' })).body) as string[])[0]!;
  });
  afterAll(async () => t.close());

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
  const directoryUrls = () => ['/doctors', `/api/hospitals?city=Ahmedabad&district=${encodeURIComponent(district)}`];

  // The third row turns on weights: gzip without a q counts as 1 and beats br at 0.5, though br
  // wins in the first row where all weigh the same.
  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip'],
    ['gzip', 'br;q=0.5, gzip'],
  ])('sends the directory as %s to a client accepting "%s", the same JSON once decompressed', async (encoding, accepted) => {
    for (const url of directoryUrls()) {
      const plain = await get(url);
      expect(plain.headers['content-encoding']).toBeUndefined();
      // Guards the premise: below 1024 bytes the answer would be left plain, and the checks after
      // this would fail for the wrong reason.
      expect(plain.rawPayload.length).toBeGreaterThanOrEqual(1024);
      const packed = await get(url, { 'accept-encoding': accepted });
      expect(packed.statusCode).toBe(200);
      expect(packed.headers['content-encoding']).toBe(encoding);
      // Vary tells caches on the way to keep one copy per accept-encoding, so a client that can't
      // read br is not handed a br body.
      expect(packed.headers.vary).toMatch(/accept-encoding/i);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body));
    }
  });

  it('leaves answers under 1 KiB, and clients that accept no known encoding, uncompressed', async () => {
    const small = await get('/api/hospitals/cities', { 'accept-encoding': 'br, gzip' });
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toContain('Ahmedabad');
    // q=0 refuses an encoding outright, which leaves deflate; the server answers plain instead of
    // using it.
    const other = await get('/doctors', { 'accept-encoding': 'deflate, br;q=0, gzip;q=0' });
    expect(other.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(other.body)).toHaveLength(JSON.parse((await get('/doctors')).body).length);
  });

  it('tags each directory answer and answers 304 to a client holding it, in any encoding', async () => {
    const first = await get('/doctors', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);
    // The pattern has no W/ prefix, so the tag must be a strong one, which stands for exact bytes.
    // That is why the br and the plain answer need different tags.
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect(first.headers['cache-control']).toBe('public, no-cache');
    const plainTag = String((await get('/doctors')).headers.etag);
    expect(plainTag).not.toBe(tag);

    // If-None-Match compares weakly, so W/ is ignored, and one match in a list is enough. The
    // request accepts gzip while the held tags belong to br and plain, so a tag of another
    // encoding of the same content must match too.
    for (const held of [tag, plainTag, `W/${tag}`, `"other", ${plainTag}`]) {
      const again = await get('/doctors', { 'accept-encoding': 'gzip', 'if-none-match': held });
      expect(again.statusCode, held).toBe(304);
      expect(again.rawPayload.length).toBe(0);
    }
    const stale = await get('/doctors', { 'if-none-match': '"something-else"' });
    expect(stale.statusCode).toBe(200);
    // The tag belongs to the doctors, so another address must not take it for its own.
    const cities = await get('/api/hospitals/cities', { 'if-none-match': tag });
    expect(cities.statusCode).toBe(200);
  });

  it('compresses an answer made per request, the report list, to the same JSON', async () => {
    const user = await signUp(t.app);
    // Eight reports bring the list over the 1024 bytes from which answers are compressed.
    for (let n = 0; n < 8; n++) {
      const report = bloodReport({
        ReportId: `R-${n}`,
        UserId: user.user.userId,
        WBC_Count: 7000 + n,
        createdAt: new Date(Date.UTC(2025, 0, 1 + n)).toISOString(),
      });
      expect((await t.app.inject({ method: 'POST', url: '/api/blood-reports/', headers: user.auth, payload: report })).statusCode).toBe(201);
    }
    const plain = await get('/api/blood-reports/', user.auth);
    expect(plain.rawPayload.length).toBeGreaterThanOrEqual(1024);
    const packed = await get('/api/blood-reports/', { ...user.auth, 'accept-encoding': 'gzip' });
    expect(packed.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decoded(packed))).toEqual(JSON.parse(plain.body));
  });
});
