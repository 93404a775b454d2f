/*
 * Pins down what clients receive when a request is refused or fails: status, JSON text and
 * headers. The first group throws errors in a bare server that has just the app's error handling,
 * the second puts `requireSelf` in front of a handler that would betray having run, and the third
 * sends bad requests to the whole app on each test database. Many bodies are compared as raw text,
 * because the order of the fields is part of what is checked.
 */
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import fastifySensible, { httpErrors } from '@fastify/sensible';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installErrorHandlers } from '../../src/core/errors.js';
import { requireSelf } from '../../src/core/requireSelf.js';
import { registration } from '../../fixtures/requests.js';
import { startTestApp, testDatabases, type TestApp } from '../support/testServer.js';

/** A server with the app's error handling and nothing else, whose one route throws what a case gives. */
async function throwingServer(thrown: () => unknown): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  installErrorHandlers(app);
  await app.register(fastifySensible);
  app.get('/fails', async () => {
    throw thrown();
  });
  await app.ready();
  return app;
}

describe('thrown failures', () => {
  let app: FastifyInstance | undefined;
  afterEach(async () => {
    // Still undefined if the first case failed before its server was ready.
    await app?.close();
  });

  // The columns are a label, the error to throw, and the expected status, body and headers. A 4xx
  // text reaches the client as it is; a 5xx text does so just when the error is marked `expose:
  // true`, except for the unreachable database, which gets a text and a retry time of its own.
  it.each<[string, () => unknown, number, Record<string, unknown>, Record<string, string>]>([
    ['a refusal', () => httpErrors.forbidden('Forbidden'), 403, { message: 'Forbidden' }, {}],
    ['a refusal without a text', () => httpErrors.notFound(), 404, { message: 'Not Found' }, {}],
    [
      'a refusal with a header',
      () => httpErrors.createError(429, 'Too many AI requests', { headers: { 'Retry-After': '42' } }),
      429,
      { message: 'Too many AI requests' },
      { 'retry-after': '42' },
    ],
    [
      'a refusal with fields before its message',
      () => httpErrors.createError(409, 'This email is already registered', { answerFields: { status: false } }),
      409,
      { status: false, message: 'This email is already registered' },
      {},
    ],
    [
      'a service failure made to be shown',
      () => httpErrors.createError(502, 'The news service could not be reached.', { expose: true }),
      502,
      { message: 'The news service could not be reached.' },
      {},
    ],
    [
      'a shown 503 with a header',
      () => httpErrors.createError(503, 'Not configured', { expose: true, headers: { 'Retry-After': '5' } }),
      503,
      { message: 'Not configured' },
      { 'retry-after': '5' },
    ],
    // A 5xx not made to be shown is a fault of the server: its text stays in the log.
    ['a 5xx not made to be shown', () => httpErrors.badGateway('pool exhausted at db-3'), 500, { message: 'Internal server error' }, {}],
    ['any other error', () => new Error('secret detail'), 500, { message: 'Internal server error' }, {}],
    [
      'an unreachable database',
      () => Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' }),
      503,
      { message: 'The service is unavailable for a moment. Please try again.' },
      { 'retry-after': '5' },
    ],
  ])('answers %s as JSON with its status, text and headers', async (_label, thrown, status, body, headers) => {
    app = await throwingServer(thrown);
    const answer = await app.inject({ method: 'GET', url: '/fails' });
    expect(answer.statusCode).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    // Compared as text, so an extra field fails and the order counts: the 409 must give `status`
    // before `message`.
    expect(answer.body).toBe(JSON.stringify(body));
    // Other headers may be present, so an empty object demands none. Node gives header names in
    // lower case, which is why `Retry-After` is expected as `retry-after`.
    expect(answer.headers).toMatchObject(headers);
  });
});

describe('the requireSelf pre-handler', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify({ logger: false });
    installErrorHandlers(app);
    await app.register(fastifySensible);
    // Stands in for the sign-in hook: the caller is always "me".
    app.addHook('onRequest', async (request) => {
      // Fastify runs `onRequest` before it parses the body and `preHandler` after, so
      // `requireSelf` finds both the caller and the fields in place.
      request.userId = 'me';
    });
    // Its answer shows that the request got past the pre-handler.
    const ran = async () => ({ ran: true });
    app.get('/params/:userId', { preHandler: requireSelf('params') }, ran);
    app.post('/body', { preHandler: requireSelf('body') }, ran);
    // The second argument names the field to read where it is not called `userId`.
    app.post('/field', { preHandler: requireSelf('body', 'UserId') }, ran);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
  });

  // Builds the request that carries the id where the route looks for it: in the path, in the
  // body's `userId`, or in its `UserId`.
  const request = (where: string, userId: string): InjectOptions =>
    where === 'params'
      ? { method: 'GET', url: `/params/${userId}` }
      : { method: 'POST', url: `/${where}`, payload: where === 'field' ? { UserId: userId } : { userId } };

  // The answers a refusal sent from inside the handler gave, which the routes' clients read.
  const handled = '{"ran":true}';
  const forbidden = '{"message":"Forbidden"}';
  // The ids are compared exactly: `ME` is not `me` and is refused.
  it.each([
    ['the path', 'params', 'me', 200, handled],
    ['the path', 'params', 'someone-else', 403, forbidden],
    ['the body', 'body', 'me', 200, handled],
    ['the body', 'body', 'someone-else', 403, forbidden],
    ['a field of its own name', 'field', 'me', 200, handled],
    ['a field of its own name', 'field', 'ME', 403, forbidden],
  ])('answers %s (%s) naming %s with %i and %s', async (_label, where, userId, status, body) => {
    const answer = await app.inject(request(where, userId));
    expect([answer.statusCode, answer.body]).toEqual([status, body]);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    // The length is counted in bytes of the exact body: 12 for the handler's answer and 23 for the
    // refusal.
    expect(answer.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it('answers Forbidden in place of the handler, also when the field is missing', async () => {
    // An empty body leaves the field undefined, which is not the caller's id, so it is refused and
    // not let through as if nothing had been claimed.
    for (const payload of [{ userId: 'someone-else' }, {}]) {
      const answer = await app.inject({ method: 'POST', url: '/body', payload });
      expect([answer.statusCode, answer.json()]).toEqual([403, { message: 'Forbidden' }]);
    }
  });
});

describe.each(testDatabases)('refusals of the typed routes on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp(kind);
  });
  afterAll(async () => {
    await t.close();
  });

  // Refused before the route runs, so these answers carry no `status` beside the message.
  it.each([
    ['a body that is not JSON', '{"name":', { message: 'The body is not valid JSON' }],
    ['a text holding U+0000', JSON.stringify({ name: 'a\u0000b' }), { message: 'Invalid request: texts may not contain the character U+0000' }],
  ])('answers registration with %s by its message alone', async (_label, payload, body) => {
    // The payload is sent as ready-made text with its content type set by hand, so the broken JSON
    // reaches the parser as it is. The second payload is valid JSON, where U+0000 stands as an
    // escape, and is refused for the text it holds.
    const answer = await t.app.inject({ method: 'POST', url: '/registration', headers: { 'content-type': 'application/json' }, payload });
    expect([answer.statusCode, answer.json()]).toEqual([400, body]);
  });

  it('answers a refused registration with its status before its message, as the form has always read it', async () => {
    const answer = await t.app.inject({ method: 'POST', url: '/registration', payload: registration({ name: '' }) });
    // Checked as raw text because a parsed object would not show that `status` comes first.
    expect([answer.statusCode, answer.body]).toEqual([400, '{"status":false,"message":"Please enter your full name"}']);
    // Most fields are missing here, so the refusal comes from the check of the body's shape; the
    // match stops at the fixed start and leaves the details after it open.
    const invalid = await t.app.inject({ method: 'POST', url: '/registration', payload: { name: 'Asha' } });
    expect(invalid.body).toMatch(/^\{"status":false,"message":"Invalid registration: /);
  });

  it('answers a sign-in and a sign-out refused for want of a session with the message only', async () => {
    // No account has this address in the test, and the answer does not say whether the email or
    // the password was at fault.
    const wrong = await t.app.inject({ method: 'POST', url: '/login', payload: { email: 'nobody@example.com', password: 'secret123' } });
    expect([wrong.statusCode, wrong.body]).toEqual([401, '{"message":"Invalid email or password"}']);
    // Sent without any credentials, so it is refused for want of a session; the exact text also
    // shows that no `status` field is added.
    const logout = await t.app.inject({ method: 'POST', url: '/logout' });
    expect([logout.statusCode, logout.body]).toEqual([401, '{"message":"Sign in required"}']);
  });
});
