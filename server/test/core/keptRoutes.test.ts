/*
 * Checks that answers sent ahead of Fastify's router match, in status, headers and bytes, what
 * Fastify gives for the same request. `listeningServer` starts an app on a real socket and records
 * in `server.seen` what passes Fastify's `onSend` hook; `both` asks by socket and then by
 * injection, and `sameAsFastify` compares the two and tells which way the socket answer came.
 * Tests of one block share a server and the answers it keeps, so they run in order and many need
 * what an earlier one left behind. The last block only builds apps, to see a hook on a kept route
 * refused.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { seedDirectory } from '../../src/directory/seed.js';
import { bloodReport, postForm, profileChangeOf } from '../../fixtures/requests.js';
import { Value } from '@sinclair/typebox/value';
import type { TSchema } from '@sinclair/typebox';
import { untilKeeping } from '../support/keeping.js';
import { decoded } from '../support/decoded.js';
import { localDay } from '../../src/core/localDay.js';
import { signUp, TEST_REGISTRATIONS_PER_HOUR, testDatabases, type TestDatabase } from '../support/testServer.js';

interface Asked {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * Both ways of asking are brought to this shape. The body stays a Buffer so that compressed
 * answers can be compared byte for byte.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  body: Buffer;
}

// Set by the socket itself, alike for every answer of one server, and absent from injected answers.
const CONNECTION_HEADERS = ['date', 'connection', 'keep-alive', 'transfer-encoding'];

/**
 * Node gives response header names in lower case, so the lower-case list matches them: `{ date,
 * etag }` becomes `{ etag }`. Headers such as `etag` and `content-encoding` stay and have to
 * agree.
 */
function withoutConnectionHeaders(headers: Answer['headers']): Answer['headers'] {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CONNECTION_HEADERS.includes(name)));
}

/**
 * With `agent` false each request gets a connection of its own, so nothing carries over from one
 * to the next. Pass an agent where the connection itself matters.
 */
function overSocket(port: number, asked: Asked, agent: http.Agent | false = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node adds no length of its own to a GET with a body, and without one the server would not
    // read the bytes as part of that request. The length counts bytes, not characters: `{}` gives
    // 2.
    const headers = asked.body === undefined ? asked.headers : { ...asked.headers, 'content-length': String(Buffer.byteLength(asked.body)) };
    const request = http.request({ host: '127.0.0.1', port, method: asked.method, path: asked.url, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves only at the end of the response, when all chunks are in. The 0 merely satisfies
      // the type and equals no real status.
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(asked.body);
  });
}

/** A server on a real socket, counting the requests that reach Fastify's hooks. */
function listeningServer(kind: TestDatabase) {
  // Handed to the tests before `beforeAll` has filled it. Read `app` and `port` through this
  // object when a test runs; taken out earlier they would still be undefined and 0.
  const server = { app: undefined as unknown as FastifyInstance, port: 0, seen: [] as string[] };
  let drop: () => Promise<void>;
  beforeAll(async () => {
    const opened = await kind.open();
    drop = opened.drop;
    await seedDirectory(opened.db);
    server.app = await buildApp({
      db: opened.db,
      logLevel: 'silent',
      registrationsPerHour: TEST_REGISTRATIONS_PER_HOUR,
      serviceOrigins: ['http://127.0.0.1:4100'],
    });
    await untilKeeping(opened.db);
    // On send, which every answer Fastify makes passes, refusals of its own hooks too.
    server.app.addHook('onSend', (request, _reply, payload, done) => {
      server.seen.push(`${request.method} ${request.url}`);
      done(null, payload);
    });
    // Port 0 lets the system pick a free port, read back on the next line. The hook above has to
    // be added first, because Fastify takes no new hooks once it has started.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    server.port = (server.app.server.address() as { port: number }).port;
  });
  // The app closes before its database is dropped, so it is never left running on one that is
  // gone.
  afterAll(async () => {
    await server.app.close();
    await drop();
  });

  /** The answer over a socket, whether Fastify saw the request, and the same request injected into Fastify. */
  async function both(asked: Asked) {
    const before = server.seen.length;
    const sent = await overSocket(server.port, asked);
    // Worked out before the injection below, whose own pass through the hook would add to the
    // list. With 4 entries before and 5 after the socket answer Fastify saw the request; with 4
    // still, it was answered ahead of the router. The hook runs before an answer leaves, so its
    // entry is in by now.
    const throughFastify = server.seen.length > before;
    // The cast only satisfies the type of `inject`: HEAD, POST and the rest go through as they
    // are. A payload is given just when the socket request had a body.
    const injected = await server.app.inject({
      method: asked.method as 'GET',
      url: asked.url,
      headers: asked.headers,
      ...(asked.body === undefined ? {} : { payload: asked.body }),
    });
    return { sent, throughFastify, injected: { status: injected.statusCode, headers: injected.headers, body: injected.rawPayload } };
  }

  /** Asserts that the request was answered before the router or not (either, when undefined), and exactly as Fastify answers it. */
  async function sameAsFastify(asked: Asked, before: boolean | undefined) {
    const { sent, throughFastify, injected } = await both(asked);
    // The two flags are opposites: `before` true demands that Fastify saw nothing. Pass undefined
    // where an earlier request may or may not have had the answer kept already.
    if (before !== undefined) expect(throughFastify).toBe(!before);
    expect(sent.status).toBe(injected.status);
    // Only the connection's own headers are left out, so an `etag`, `vary` or `content-type`
    // present on one side and not on the other fails here.
    expect(withoutConnectionHeaders(sent.headers)).toEqual(withoutConnectionHeaders(injected.headers));
    // Compares raw bytes, so a compressed body must be compressed to the same result, not merely
    // decode to the same text.
    expect(sent.body.equals(injected.body)).toBe(true);
    return sent;
  }

  return { server, both, sameAsFastify };
}

type Signed = Awaited<ReturnType<typeof signUp>>;

/**
 * Writes a space as %20. The other spelling, a plus sign, has a case of its own in the directory
 * block.
 */
const q = encodeURIComponent;

describe.each(testDatabases)('every kept route, sent before the router as Fastify sends it and as its schema says, on $name', (kind) => {
  const { server, sameAsFastify } = listeningServer(kind);
  // These three are filled in `beforeAll`, after the `routes` table has been built. That is why
  // the table holds functions that make URLs and not the URLs themselves.
  let me: Signed;
  const place = { city: '', district: '' };
  let cursor = '';

  // Needs the app made by the `beforeAll` that `listeningServer` registered just before. One
  // record of each kind is the least that gives the lists below something to check against their
  // schemas.
  beforeAll(async () => {
    me = await signUp(server.app);
    // The cast is for the type alone; objects passed as payload are sent as JSON.
    const inject = (method: 'POST' | 'GET', url: string, payload?: unknown) =>
      server.app.inject({ method, url, headers: me.auth, payload: payload as string });
    for (const n of [1, 2, 3, 4, 5, 6])
      expect((await inject('POST', '/api/blood-reports/', bloodReport({ ReportId: `R-${n}`, UserId: me.user.userId }))).statusCode).toBe(201);
    for (const n of [1, 2, 3]) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/api/posts',
        headers: me.auth,
        payload: postForm(me.user.userId, { fields: { Posttitle: `walk ${n}` } }),
      });
      expect(res.statusCode).toBe(201);
    }
    expect((await inject('POST', '/api/steps', { userId: me.user.userId, stepsTaken: 4321 })).statusCode).toBe(201);
    // Three posts at two a page leave one over, so this page carries a `nextCursor`. The last
    // `/api/posts` URL in `routes` uses it to ask for the second page.
    cursor = String((await inject('GET', '/api/posts?limit=2')).json<{ nextCursor: string }>().nextCursor);
    const cities = (await inject('GET', '/api/hospitals/cities')).json<string[]>();
    // A city with a space is preferred, since its name has to be encoded in the query. Without one
    // the first city serves.
    place.city = cities.find((c) => c.includes(' ')) ?? cities[0]!;
    place.district = (await inject('GET', `/api/hospitals/districts?city=${q(place.city)}`)).json<string[]>()[0]!;
    const { slots } = (await inject('GET', '/api/doctors/17/slots?days=31')).json<{ slots: Array<{ start: string }> }>();
    // `slice(1, 4)` takes the second to the fourth free slot, so up to three appointments are
    // booked with this doctor.
    for (const slot of slots.slice(1, 4)) {
      expect((await inject('POST', '/api/appointments', { doctorId: '17', start: slot.start, reason: 'A cough that stays' })).statusCode).toBe(201);
    }
  });

  // Worked out when a test builds its URLs, not when the table is made.
  const today = () => localDay(new Date());
  // [route, the URLs the app asks it by]
  const routes: Array<[string, () => string[]]> = [
    ['/doctors', () => ['/doctors']],
    ['/api/hospitals/cities', () => ['/api/hospitals/cities']],
    ['/api/hospitals/districts', () => [`/api/hospitals/districts?city=${q(place.city)}`]],
    ['/api/hospitals', () => [`/api/hospitals?city=${q(place.city)}&district=${q(place.district)}`]],
    ['/api/posts', () => ['/api/posts', '/api/posts?limit=20', `/api/posts?limit=2&cursor=${cursor}`]],
    ['/api/blood-reports/', () => ['/api/blood-reports/']],
    ['/api/steps/:userId', () => [`/api/steps/${me.user.userId}`, `/api/steps/${me.user.userId}?date=${today()}`]],
    ['/api/streaks/:userId', () => [`/api/streaks/${me.user.userId}`, `/api/streaks/${me.user.userId}?date=${today()}`]],
    ['/api/me', () => ['/api/me']],
    ['/api/appointments', () => ['/api/appointments']],
    [
      '/api/doctors/:doctorId/slots',
      () => ['/api/doctors/17/slots', '/api/doctors/17/slots?days=31', `/api/doctors/DR-1042/slots?from=${today()}&days=3`],
    ],
  ];

  it('lists every route that keeps its answers', () => {
    // Both sides are sorted, so the order of registration does not matter. A route that starts
    // keeping its answers without an entry in `routes` fails here, and so cannot go without the
    // comparison below.
    expect(routes.map(([route]) => route).sort()).toEqual(server.app.kept.routes.map((route) => route.url).sort());
  });

  // Undefined sends no `accept-encoding` at all. In the weighted entry gzip counts 1 and br 0.5,
  // so gzip is the better choice although br is named first.
  const encodings = [undefined, 'br', 'gzip, deflate', 'br;q=0.5, gzip', 'identity'];

  it.each(routes)('sends %s, in every encoding and as a 304, from the fast path as Fastify does', async (route, urls) => {
    // `route` is the registered pattern, such as `/api/steps/:userId`, while the URLs carry real
    // ids. The schema is the one the route declares for status 200.
    const schema = (server.app.kept.routes.find((kept) => kept.url === route)!.schema!.response as Record<number, TSchema>)[200]!;
    for (const url of urls()) {
      for (const encoding of encodings) {
        // Which way the first ask goes is left open, because an earlier encoding in this loop may
        // already have made the form this one needs.
        const asked = { method: 'GET', url, headers: { ...me.auth, ...(encoding ? { 'accept-encoding': encoding } : {}) } };
        // The first for its URL (and, once compressed, its encoding) is Fastify's, which keeps it.
        await sameAsFastify(asked, undefined);
        // Asked again unchanged, it has to come from the fast path, and only this second answer is
        // checked further.
        const sent = await sameAsFastify(asked, true);
        expect(sent.status).toBe(200);
        const text = decoded({ rawPayload: sent.body, headers: sent.headers });
        // Checks the decoded text against the route's schema, as two answers that agree could
        // still both be wrong. The second argument is shown on failure and names the URL with the
        // first 200 characters of the body.
        expect(Value.Check(schema, JSON.parse(text)), `${url}: ${text.slice(0, 200)}`).toBe(true);
        // Sends back the tag just received together with the same `accept-encoding`, so the tag of
        // each encoding has to be recognised as well.
        const held = await sameAsFastify({ ...asked, headers: { ...asked.headers, 'if-none-match': String(sent.headers.etag) } }, true);
        expect(held.status).toBe(304);
      }
    }
  });
});

describe.each(testDatabases)('directory answers sent before the router on $name', (kind) => {
  const { server, both, sameAsFastify } = listeningServer(kind);
  // All three are set by the first test and read by the rows of `cases`. Run without that test,
  // the rows would ask for a city and a tag of undefined.
  let city: string;
  let district: string;
  let tag: string;

  // Has to stay first in this block: it expects `/doctors` not to have been asked for yet on this
  // server.
  it('leaves the first request to Fastify, which keeps the answer, and answers the next one itself', async () => {
    const first = await both({ method: 'GET', url: '/doctors' });
    expect(first.throughFastify).toBe(true);
    expect(first.sent.status).toBe(200);
    const second = await both({ method: 'GET', url: '/doctors' });
    expect(second.throughFastify).toBe(false);
    expect(second.sent.body.equals(first.sent.body)).toBe(true);
    expect(withoutConnectionHeaders(second.sent.headers)).toEqual(withoutConnectionHeaders(first.sent.headers));
    // The quotes come off so that the rows can put the bare tag into other forms, such as one with
    // a `W/` prefix and a `-br` suffix.
    tag = String(first.sent.headers.etag).replace(/"/g, '');
    // Asked only to learn real names, so nothing is compared. These answers may be kept from here
    // on, which is one reason why the first ask of each row below leaves its way open.
    const cities = JSON.parse((await overSocket(server.port, { method: 'GET', url: '/api/hospitals/cities' })).body.toString()) as string[];
    city = cities.find((c) => c.includes(' ')) ?? cities[0]!;
    const districts = JSON.parse(
      (await overSocket(server.port, { method: 'GET', url: `/api/hospitals/districts?city=${encodeURIComponent(city)}` })).body.toString(),
    ) as string[];
    district = districts[0]!;
    // An undefined district would turn up in the URLs as the text "undefined", and the rows that
    // ask for a real place would test an unknown one.
    expect(district).toBeTruthy();
  });

  // [what, request, answered before the router when asked again]: a 200 of Fastify's is kept for its exact URL.
  const cases: Array<[string, () => Asked, boolean]> = [
    ['the doctors', () => ({ method: 'GET', url: '/doctors' }), true],
    ['the doctors in br', () => ({ method: 'GET', url: '/doctors', headers: { 'accept-encoding': 'gzip, deflate, br' } }), true],
    ['the doctors in gzip, preferred by weight', () => ({ method: 'GET', url: '/doctors', headers: { 'accept-encoding': 'br;q=0.5, gzip' } }), true],
    ['the doctors with only identity accepted', () => ({ method: 'GET', url: '/doctors', headers: { 'accept-encoding': 'identity' } }), true],
    ['the doctors already held', () => ({ method: 'GET', url: '/doctors', headers: { 'if-none-match': `"${tag}"` } }), true],
    ['the doctors held in br, among others', () => ({ method: 'GET', url: '/doctors', headers: { 'if-none-match': `"old", W/"${tag}-br"` } }), true],
    ['the doctors held in another version', () => ({ method: 'GET', url: '/doctors', headers: { 'if-none-match': '"old"' } }), true],
    ['the doctors with an empty query', () => ({ method: 'GET', url: '/doctors?' }), true],
    ['the doctors with a query', () => ({ method: 'GET', url: '/doctors?page=2' }), true],
    ['the doctors encoded', () => ({ method: 'GET', url: '/doct%6Frs' }), true],
    ['the cities', () => ({ method: 'GET', url: '/api/hospitals/cities', headers: { 'accept-encoding': 'gzip' } }), true],
    ['the districts of a city', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${q(city)}` }), true],
    ['the districts of a city, spaces as +', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${city.replace(/ /g, '+')}` }), true],
    ['the districts of an unknown city', () => ({ method: 'GET', url: '/api/hospitals/districts?city=Nowhere' }), true],
    ['the districts of a 200-character name', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${'a'.repeat(200)}` }), true],
    ['the districts of a name that is not UTF-8', () => ({ method: 'GET', url: '/api/hospitals/districts?city=a%ED%A0%80b' }), true],
    [
      'the hospitals of a place',
      () => ({ method: 'GET', url: `/api/hospitals?city=${q(city)}&district=${q(district)}`, headers: { 'accept-encoding': 'br' } }),
      true,
    ],
    [
      'the hospitals of a place, names swapped in order',
      () => ({ method: 'GET', url: `/api/hospitals?district=${q(district)}&city=${q(city)}` }),
      true,
    ],
    ['the hospitals of an empty place', () => ({ method: 'GET', url: '/api/hospitals?city=&district=' }), true],
    ['the doctors with U+0000 in the query', () => ({ method: 'GET', url: '/doctors?x=%00' }), false],
    ['the doctors with a slash after', () => ({ method: 'GET', url: '/doctors/' }), false],
    ['the doctors in capitals', () => ({ method: 'GET', url: '/Doctors' }), false],
    ['the doctors by HEAD', () => ({ method: 'HEAD', url: '/doctors' }), false],
    ['the doctors by POST', () => ({ method: 'POST', url: '/doctors', headers: { 'content-type': 'application/json' }, body: '{}' }), false],
    ['the doctors with a body', () => ({ method: 'GET', url: '/doctors', headers: { 'content-type': 'application/json' }, body: '{}' }), false],
    ['the districts without a city', () => ({ method: 'GET', url: '/api/hospitals/districts' }), false],
    ['the districts of two cities', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${q(city)}&city=Surat` }), false],
    ['the districts with another name too', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${q(city)}&town=Surat` }), true],
    ['the districts of a 201-character name', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${'a'.repeat(201)}` }), false],
    ['the districts of a name with U+0000', () => ({ method: 'GET', url: '/api/hospitals/districts?city=a%00b' }), false],
    ['the hospitals without a district', () => ({ method: 'GET', url: `/api/hospitals?city=${q(city)}` }), false],
  ];

  // The first ask may be the one that gets an answer kept, and the second shows whether it was.
  // `/doctors?page=2` is kept under its own URL, apart from `/doctors`. A 200-character city is
  // answered ahead of the router when asked again, one of 201 characters goes to Fastify both
  // times. `ask` is called only here, after the first test has set the names and the tag.
  it.each(cases)('sends %s exactly as Fastify does, and again', async (_what, ask, keptAfter) => {
    await sameAsFastify(ask(), undefined);
    await sameAsFastify(ask(), keptAfter);
  });

  it('keeps connections open as long as Fastify does', async () => {
    // With one socket at most, the second request waits for the first to give its connection back.
    // An answer from the fast path must therefore leave the connection fit for another request.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // `/doctors` is kept by now and comes from the fast path. No test above asks for `page=3`,
      // so that one goes through Fastify.
      const before = await overSocket(server.port, { method: 'GET', url: '/doctors' }, agent);
      const through = await overSocket(server.port, { method: 'GET', url: '/doctors?page=3' }, agent);
      expect(before.headers.connection).toBe('keep-alive');
      expect(before.headers['keep-alive']).toBe(through.headers['keep-alive']);
      // The equality above would also hold with the header missing from both answers, so the value
      // itself, in seconds, is checked too.
      expect(before.headers['keep-alive']).toBe('timeout=72');
    } finally {
      // Closes the held socket even when an expectation fails, so that it is not still open when
      // `afterAll` closes the server.
      agent.destroy();
    }
  });
});

describe.each(testDatabases)('a day of steps sent before the router on $name', (kind) => {
  const { server, sameAsFastify } = listeningServer(kind);
  // Two users, because a request for the steps of `other` made with the session of `me` has to be
  // refused.
  let me: Signed;
  let other: Signed;

  beforeAll(async () => {
    me = await signUp(server.app);
    other = await signUp(server.app);
  });

  // `headers` replaces the default as a whole, so `{}` means no sign-in. The default is read on
  // each call and is therefore set once `beforeAll` has run.
  const steps = (userId: string, headers: Record<string, string> = me.auth, query = '') => ({
    method: 'GET',
    url: `/api/steps/${userId}${query}`,
    headers,
  });

  it.each([
    ['without a date', ''],
    ["with the client's date", `?date=${localDay(new Date())}`],
  ])('answers %s from the kept answer until a step count is stored, then the stored total', async (_what, query) => {
    const store = (stepsTaken: number) =>
      server.app.inject({ method: 'POST', url: '/api/steps', headers: me.auth, payload: { userId: me.user.userId, stepsTaken } });
    // Both rows use the same user and day, so each starts from the total it finds. If the first
    // finds 0 it stores 4200, and the second then finds 4200 and stores 8400. The posted number is
    // the new total, not an amount to add. This injected read is also enough to have the answer
    // kept, as the next line requires.
    const total = Number((await server.app.inject(steps(me.user.userId, me.auth, query) as never)).json<{ stepsTaken: number }>().stepsTaken);
    await sameAsFastify(steps(me.user.userId, me.auth, query), true);
    expect((await store(total + 4200)).statusCode).toBe(201);
    // The store has to put the kept answer out of use by the time the POST is answered, so this
    // read may not come from the fast path. It is then kept in its turn.
    const fresh = await sameAsFastify(steps(me.user.userId, me.auth, query), false);
    expect(JSON.parse(fresh.body.toString())).toMatchObject({ stepsTaken: total + 4200 });
    const kept = await sameAsFastify(steps(me.user.userId, me.auth, query), true);
    expect(kept.body.equals(fresh.body)).toBe(true);
  });

  it('answers a changed goal at once, and from what it keeps again after the next read', async () => {
    // The test before has probably left this URL kept, so either way is accepted. The next line
    // makes sure that a kept answer exists before the goal changes.
    await sameAsFastify(steps(me.user.userId), undefined);
    await sameAsFastify(steps(me.user.userId), true);
    // Sends the whole profile back with only the goal changed. The change comes in by another
    // route than the steps, and still has to make the kept steps answer stale.
    const put = await server.app.inject({
      method: 'PUT',
      url: '/api/me',
      headers: me.auth,
      payload: { ...profileChangeOf(me.user), stepGoal: 7300 },
    });
    expect(put.statusCode).toBe(200);
    const changed = await sameAsFastify(steps(me.user.userId), false);
    expect(JSON.parse(changed.body.toString())).toMatchObject({ todayStepGoal: 7300 });
    const kept = await sameAsFastify(steps(me.user.userId), true);
    expect(JSON.parse(kept.body.toString())).toMatchObject({ todayStepGoal: 7300 });
  });

  // [what, request]: refused by Fastify, so never kept and never answered before the router.
  const refused: Array<[string, () => Asked]> = [
    ['another user', () => steps(other.user.userId)],
    ['no sign-in', () => steps(me.user.userId, {})],
    ['another scheme', () => steps(me.user.userId, { authorization: `Basic ${me.token}` })],
    ['a changed token', () => steps(me.user.userId, { authorization: `Bearer ${me.token.slice(0, -2)}xx` })],
    ['a date far from today', () => steps(me.user.userId, me.auth, '?date=2001-01-01')],
    ['a user id of 65 characters', () => steps('a'.repeat(65))],
    ['no user id', () => steps('')],
  ];

  // Asked twice because a refusal kept by mistake would show only on the second request.
  it.each(refused)('leaves %s to Fastify, every time', async (_what, ask) => {
    const first = await sameAsFastify(ask(), false);
    expect(first.status).toBeGreaterThanOrEqual(400);
    await sameAsFastify(ask(), false);
  });

  it('stops answering at once when the session ends', async () => {
    // Signs in again for a session of its own. Ending the one behind `me.auth` would break the
    // other tests of this block.
    const session = await server.app.inject({ method: 'POST', url: '/login', payload: { email: me.email, password: me.password } });
    const auth = { authorization: `Bearer ${session.json<{ token: string }>().token}` };
    await sameAsFastify(steps(me.user.userId, auth), undefined);
    await sameAsFastify(steps(me.user.userId, auth), true);
    expect((await server.app.inject({ method: 'POST', url: '/logout', headers: auth })).statusCode).toBeLessThan(300);
    // Two things are checked: that the kept answer is no longer used, and that Fastify itself
    // refuses the ended session.
    const after = await sameAsFastify(steps(me.user.userId, auth), false);
    expect(after.status).toBe(401);
  });

  it('refuses every read sent after a logout answered, with many reads in flight around it', async () => {
    const session = await server.app.inject({ method: 'POST', url: '/login', payload: { email: me.email, password: me.password } });
    const auth = { authorization: `Bearer ${session.json<{ token: string }>().token}` };
    // 40 reads over 20 sockets: half of them go out at once and the rest wait in the agent's
    // queue.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
    const read = () => overSocket(server.port, steps(me.user.userId, auth), agent);
    try {
      // Shows that the session works before it is ended, so the 401s further down can only come
      // from the logout.
      const before = await Promise.all(Array.from({ length: 40 }, read));
      expect(before.map((a) => a.status)).toEqual(Array(40).fill(200));
      // Not awaited, so these reads are under way or queued when the logout is sent.
      const during = Array.from({ length: 40 }, read);
      const logout = await overSocket(server.port, { method: 'POST', url: '/logout', headers: auth }, agent);
      expect(logout.status).toBeLessThan(300);
      // Sent only after the logout's answer has arrived, so a single 200 among them means that a
      // kept answer outlived its session.
      const after = await Promise.all(Array.from({ length: 40 }, read));
      expect(after.map((a) => a.status)).toEqual(Array(40).fill(401));
      // Reads racing the logout get one answer or the other, never an error.
      for (const answer of await Promise.all(during)) expect([200, 401]).toContain(answer.status);
    } finally {
      agent.destroy();
    }
  });
});

describe.each(testDatabases)('a report list sent before the router on $name', (kind) => {
  const { server, sameAsFastify } = listeningServer(kind);
  let me: Awaited<ReturnType<typeof signUp>>;
  // Unlike `steps` above, this merges: given headers are added to those of the session, and an
  // `authorization` among them replaces the session's own.
  const list = (headers: Record<string, string> = {}) => ({ method: 'GET', url: '/api/blood-reports/', headers: { ...me.auth, ...headers } });
  // The count marks the report, 7004 for number 4, so a test can tell which one heads the list.
  // The returned id serves to edit it.
  const add = async (n: number) => {
    const added = await server.app.inject({
      method: 'POST',
      url: '/api/blood-reports/',
      headers: me.auth,
      payload: bloodReport({ ReportId: `R-${n}`, UserId: me.user.userId, WBC_Count: 7000 + n }),
    });
    expect(added.statusCode).toBe(201);
    return added.json<{ _id: string }>()._id;
  };
  // Reads the body as it came, so it suits only answers asked for without an `accept-encoding`.
  const listed = (sent: Answer) => JSON.parse(sent.body.toString()) as { data: Array<{ _id: string; WBC_Count: number }> };

  // Makes R-11 to R-16 with counts 7011 to 7016, leaving the numbers 4 and 5 free for the tests
  // below.
  beforeAll(async () => {
    me = await signUp(server.app);
    // Enough for a list above the size that is sent compressed.
    for (const n of [1, 2, 3, 4, 5, 6]) await add(n + 10);
  });

  it('sends the kept list, its 304 and, once made, its compressed form', async () => {
    // Nothing has read the list on this server yet, so the first answer is Fastify's and becomes
    // the kept one.
    const first = await sameAsFastify(list(), false);
    expect(listed(first).data).toHaveLength(6);
    // Makes sure that the list is long enough for the compressed answers checked below.
    expect(first.body.length).toBeGreaterThan(1024);
    await sameAsFastify(list(), true);
    await sameAsFastify(list({ 'if-none-match': String(first.headers.etag) }), true);
    // Compressed only when a client first takes it: that client waits for Fastify, the next does not.
    await sameAsFastify(list({ 'accept-encoding': 'br' }), false);
    const br = await sameAsFastify(list({ 'accept-encoding': 'br' }), true);
    expect(br.headers['content-encoding']).toBe('br');
  });

  it.each([
    ['a report added', 7004, async () => void (await add(4))],
    [
      'a report edited',
      9999,
      async () => {
        const id = await add(5);
        // Adding the report has already made the kept list stale. This read has the list kept
        // again, so that what sends the later read to Fastify is the edit and not the addition.
        await sameAsFastify(list(), false);
        const edited = await server.app.inject({
          method: 'PUT',
          url: `/api/blood-reports/${id}`,
          headers: me.auth,
          payload: bloodReport({ ReportId: 'R-5', UserId: me.user.userId, WBC_Count: 9999 }),
        });
        expect(edited.statusCode).toBe(200);
      },
    ],
  ])('leaves the list to Fastify once %s makes the kept one stale, then sends the new one', async (_what, lastCount, change) => {
    // The kept list comes from the test before, or from the last read of the row before. Without
    // it the change would have nothing to make stale.
    await sameAsFastify(list(), true);
    await change();
    const fresh = await sameAsFastify(list(), false);
    const again = await sameAsFastify(list(), true);
    expect(again.body.equals(fresh.body)).toBe(true);
    // Of one test date, the report added last is listed first.
    expect(listed(fresh).data[0]!.WBC_Count).toBe(lastCount);
  });

  it('leaves requests without a kept session to Fastify, and stops at once on logout', async () => {
    await sameAsFastify({ method: 'GET', url: '/api/blood-reports/' }, false);
    await sameAsFastify(list({ authorization: `Bearer ${me.token.slice(0, -2)}xx` }), false);
    await sameAsFastify({ ...list(), url: '/api/blood-reports/?all=1' }, false);
    // The refused requests and the other URL above must leave the kept list in use for its own
    // session.
    await sameAsFastify(list(), true);
    // Ends the only session of `me`, so this test has to stay the last of its block.
    expect((await server.app.inject({ method: 'POST', url: '/logout', headers: me.auth })).statusCode).toBe(200);
    expect((await sameAsFastify(list(), false)).status).toBe(401);
  });
});

describe.each(testDatabases)('the whole feed sent before the router on $name', (kind) => {
  const { server, sameAsFastify } = listeningServer(kind);
  let me: Awaited<ReturnType<typeof signUp>>;
  let other: Awaited<ReturnType<typeof signUp>>;
  const feed = (headers: Record<string, string> = {}) => ({ method: 'GET', url: '/api/posts', headers: { ...me.auth, ...headers } });
  const publish = async (title: string) => {
    const published = await server.app.inject({
      method: 'POST',
      url: '/api/posts',
      headers: me.auth,
      payload: postForm(me.user.userId, { fields: { Posttitle: title } }),
    });
    expect(published.statusCode).toBe(201);
    return published.json<{ _id: string }>()._id;
  };
  // Returns the status and leaves the check to the caller, since one and the same request both
  // sets and takes back a like: 201 the first time, 200 when the same user sends it again.
  const like = async (user: typeof me, postId: string) =>
    (await server.app.inject({ method: 'POST', url: '/api/likes', headers: user.auth, payload: { postId, userId: user.user.userId } })).statusCode;
  // Without a `limit` the feed is a bare array, not an object with `data` like the report list.
  const posts = (sent: Answer) =>
    JSON.parse(sent.body.toString()) as Array<{ _id: string; Posttitle: string; likeCount: number; likedByMe: boolean }>;
  // The oldest post. The feed lists the newest first, so the rows below find it with `at(-1)`.
  let firstId: string;

  beforeAll(async () => {
    me = await signUp(server.app);
    other = await signUp(server.app);
    // Enough for a feed above the size that is sent compressed.
    firstId = await publish('walk 1');
    // Awaited one by one, so that the order of publishing, which the first test checks, is
    // certain.
    for (const n of [2, 3, 4, 5]) await publish(`walk ${n}`);
  });

  it('sends the kept feed, its 304 and, once made, its compressed form', async () => {
    const first = await sameAsFastify(feed(), false);
    expect(posts(first).map((p) => p.Posttitle)).toEqual(['walk 5', 'walk 4', 'walk 3', 'walk 2', 'walk 1']);
    expect(first.body.length).toBeGreaterThan(1024);
    await sameAsFastify(feed(), true);
    expect((await sameAsFastify(feed({ 'if-none-match': String(first.headers.etag) }), true)).status).toBe(304);
    await sameAsFastify(feed({ 'accept-encoding': 'gzip' }), false);
    const gzip = await sameAsFastify(feed({ 'accept-encoding': 'gzip' }), true);
    expect(gzip.headers['content-encoding']).toBe('gzip');
  });

  // The rows build on each other. The likes of the first post go from 0 to 1 with the other
  // user's, to 2 with my own, and back to 1 when the other user takes theirs back.
  it.each([
    ['a post published', async () => void (await publish('walk 6')), (list: ReturnType<typeof posts>) => list[0]!.Posttitle === 'walk 6'],
    [
      "another user's like",
      async () => expect(await like(other, firstId)).toBe(201),
      (list: ReturnType<typeof posts>) => list.at(-1)!.likeCount === 1,
    ],
    ['a like of my own', async () => expect(await like(me, firstId)).toBe(201), (list: ReturnType<typeof posts>) => list.at(-1)!.likedByMe],
    ['a like taken back', async () => expect(await like(other, firstId)).toBe(200), (list: ReturnType<typeof posts>) => list.at(-1)!.likeCount === 1],
  ])('leaves the feed to Fastify once %s makes the kept one stale, then sends the new one', async (_what, change, shows) => {
    await sameAsFastify(feed(), true);
    await change();
    const fresh = await sameAsFastify(feed(), false);
    // Two equal answers could both be old, so the change itself has to be visible in the new feed.
    expect(shows(posts(fresh))).toBe(true);
    const again = await sameAsFastify(feed(), true);
    expect(again.body.equals(fresh.body)).toBe(true);
  });

  it("leaves pages, requests without a kept session and other users' first reads to Fastify, and stops at once on logout", async () => {
    await sameAsFastify(feed(), true);
    await sameAsFastify({ method: 'GET', url: '/api/posts' }, false);
    await sameAsFastify(feed({ authorization: `Bearer ${me.token.slice(0, -2)}xx` }), false);
    await sameAsFastify({ ...feed(), url: '/api/posts?limit=2' }, false);
    await sameAsFastify({ ...feed(), url: '/api/posts?all=1' }, false);
    // Another user's answer differs in likedByMe: it is never the one kept for me.
    await sameAsFastify({ method: 'GET', url: '/api/posts', headers: other.auth }, false);
    // The other user's read just above must not have pushed out or replaced the feed kept for me.
    await sameAsFastify(feed(), true);
    // Ends the session the whole block uses, so nothing that needs `me` may follow.
    expect((await server.app.inject({ method: 'POST', url: '/logout', headers: me.auth })).statusCode).toBe(200);
    expect((await sameAsFastify(feed(), false)).status).toBe(401);
  });
});

describe('a kept route', () => {
  it.each(['onRequest', 'preParsing', 'preValidation'] as const)('may not have a %s hook, which the fast path would not run', async (hook) => {
    // One database is enough, as the refusal comes while the app starts and no request is made.
    const { db, drop } = await testDatabases[0]!.open();
    const app = await buildApp({ db, logLevel: 'silent' });
    try {
      // The async wrapper turns an error thrown by `app.get` itself and one from `ready()` alike
      // into a rejection, so the test does not depend on which of them refuses the hook.
      const started = (async () => {
        app.get('/kept-with-a-hook', { config: { kept: { topics: ['test'] } }, [hook]: async () => {} }, async () => ({ answered: true }));
        await app.ready();
      })();
      await expect(started).rejects.toThrow(/fast path/);
    } finally {
      await app.close();
      await drop();
    }
  });
});
