import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../src/core/securityHeaders.js';
import { startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

describe.each(testDatabases)('security headers on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind, { serviceOrigins: ['http://127.0.0.1:4100'] });
  });
  afterAll(async () => t.close());

  it.each([
    ['an open read', 'GET', '/doctors', undefined, 200],
    ['a protected read without a token', 'GET', '/api/posts', undefined, 401],
    ['a body that is not JSON', 'POST', '/login', '{"email":', 400],
    ['an unknown address', 'GET', '/no/such/page', undefined, 404],
    ['a missing photo', 'GET', '/photos/none', undefined, 404],
  ])('come with %s', async (_label, method, url, payload, status) => {
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      headers: payload ? { 'content-type': 'application/json' } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toBe(contentSecurityPolicy(['http://127.0.0.1:4100']));
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('allow scripts only from the app itself, no framing, and calls to the configured services', () => {
    const policy = String(contentSecurityPolicy(['http://127.0.0.1:4100']));
    const directives = new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).toEqual(["'self'", 'http://127.0.0.1:4100']);
    expect(policy).not.toContain('unsafe-eval');
  });
});
