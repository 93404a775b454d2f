import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Protected routes, each asked with input its schema refuses.
const SPOILED: Array<[Method, string, unknown]> = [
  ['GET', `/api/steps/${'x'.repeat(65)}`, undefined],
  ['GET', `/api/streaks/${'x'.repeat(65)}`, undefined],
  ['POST', '/api/steps', { userId: 'someone', stepsTaken: -1 }],
  ['GET', '/api/posts?limit=0', undefined],
  ['POST', '/api/likes', { postId: 'p' }],
  ['POST', '/api/blood-reports/', { ReportId: 1 }],
  ['PUT', '/api/blood-reports/not%20an%20id', { ReportId: 1 }],
  ['POST', '/api/me/password', { currentPassword: '' }],
  ['DELETE', '/api/me', {}],
];

describe.each(testDatabases)('the signed-in routes on $name', (kind) => {
  let t: TestApp;
  let auth: Record<string, string>;
  beforeAll(async () => {
    t = await startTestApp(kind);
    ({ auth } = await signUp(t.app));
  });
  afterAll(async () => t.close());

  it.each(SPOILED)('%s %s refuses a caller without a session before judging its input', async (method, url, payload) => {
    const unsigned = await t.app.inject({ method, url, payload: payload as Record<string, unknown> });
    expect([unsigned.statusCode, unsigned.json()]).toEqual([401, { message: 'Sign in required' }]);
    const signed = await t.app.inject({ method, url, headers: auth, payload: payload as Record<string, unknown> });
    expect(signed.statusCode).toBe(400);
  });
});
