import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport, notesAsPng, postForm } from '../../fixtures/requests.js';

type User = Awaited<ReturnType<typeof signUp>>;

describe.each(testDatabases)('refusals thrown by the routes on $name', (kind) => {
  let t: TestApp;
  let asha: User;
  let ravi: User;
  let ashaReport: string;
  beforeAll(async () => {
    t = await startTestApp(kind);
    asha = await signUp(t.app);
    ravi = await signUp(t.app);
    const added = await t.app.inject({ method: 'POST', url: '/api/blood-reports/', headers: asha.auth, payload: bloodReport() });
    ashaReport = added.json<{ _id: string }>()._id;
  });
  afterAll(async () => t.close());

  // Every refusal leaves as `{"message":…}` and nothing else: no status code or error name
  // of the error it was thrown as, whichever route and whichever stage threw it.
  const cases: Array<[string, () => InjectOptions, number, string]> = [
    ['a feed page without a session', () => ({ url: '/api/posts?limit=5' }), 401, 'Sign in required'],
    ['streaks without a session', () => ({ url: `/api/streaks/${asha.user.userId}` }), 401, 'Sign in required'],
    ['steps without a session', () => ({ url: `/api/steps/${asha.user.userId}` }), 401, 'Sign in required'],
    ['the report list without a session', () => ({ url: '/api/blood-reports/' }), 401, 'Sign in required'],
    ["another user's streaks", () => ({ url: `/api/streaks/${ravi.user.userId}`, headers: asha.auth }), 403, 'Forbidden'],
    ["another user's steps", () => ({ url: `/api/steps/${ravi.user.userId}`, headers: asha.auth }), 403, 'Forbidden'],
    [
      'steps stored for another user',
      () => ({ method: 'POST', url: '/api/steps', headers: asha.auth, payload: { userId: ravi.user.userId, stepsTaken: 5 } }),
      403,
      'Forbidden',
    ],
    [
      'a like in the name of another user',
      () => ({ method: 'POST', url: '/api/likes', headers: asha.auth, payload: { postId: 'x', userId: ravi.user.userId } }),
      403,
      'Forbidden',
    ],
    [
      'a like of a post that is not there',
      () => ({ method: 'POST', url: '/api/likes', headers: asha.auth, payload: { postId: 'nothing-here', userId: asha.user.userId } }),
      404,
      'Post not found',
    ],
    [
      'a post in the name of another user',
      () => ({ method: 'POST', url: '/api/posts', headers: asha.auth, payload: postForm(ravi.user.userId) }),
      403,
      'Forbidden',
    ],
    [
      'a post whose photo is text',
      () => ({ method: 'POST', url: '/api/posts', headers: asha.auth, payload: postForm(asha.user.userId, { photo: notesAsPng }) }),
      415,
      'The photo must be a JPEG, PNG, WebP, GIF or HEIC picture',
    ],
    [
      'a post with a date that is no date',
      () => ({ method: 'POST', url: '/api/posts', headers: asha.auth, payload: postForm(asha.user.userId, { fields: { createdAt: 'yesterday' } }) }),
      400,
      'Invalid request: createdAt must be an ISO-8601 date and time',
    ],
    [
      'a post that is not a form',
      () => ({ method: 'POST', url: '/api/posts', headers: asha.auth, payload: { PostName: 'x' } }),
      400,
      'The post must be sent as a multipart form',
    ],
    [
      'a report with a date that is no date',
      () => ({ method: 'POST', url: '/api/blood-reports/', headers: asha.auth, payload: bloodReport({ createdAt: 'soon' }) }),
      400,
      'Invalid request: createdAt must be an ISO-8601 date and time',
    ],
    [
      "an edit of another user's report",
      () => ({ method: 'PUT', url: `/api/blood-reports/${ashaReport}`, headers: ravi.auth, payload: bloodReport() }),
      403,
      'Forbidden',
    ],
    [
      "a delete of another user's report",
      () => ({ method: 'DELETE', url: `/api/blood-reports/${ashaReport}`, headers: ravi.auth }),
      403,
      'Forbidden',
    ],
    [
      'a delete of a report that is not there',
      () => ({ method: 'DELETE', url: '/api/blood-reports/none', headers: asha.auth }),
      404,
      'Report not found',
    ],
    ['a photo that is not there', () => ({ url: '/photos/none' }), 404, 'Photo not found'],
  ];

  it.each(cases)('answers %s with its status and only its message', async (_label, request, status, message) => {
    const res = await t.app.inject(request());
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.body).toBe(JSON.stringify({ message }));
  });

  it('leaves the report refused to another user as it was', async () => {
    const listed = await t.app.inject({ url: '/api/blood-reports/', headers: asha.auth });
    expect(listed.json<{ data: Array<{ _id: string; Hemoglobin: number }> }>().data.map((r) => r._id)).toEqual([ashaReport]);
    expect(listed.body).toContain('"Hemoglobin":14.0');
  });
});
