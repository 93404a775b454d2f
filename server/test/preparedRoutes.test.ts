/*
 * Compares directory answers that the server sends ahead of Fastify's router with the answers
 * Fastify gives to the same requests. Each request goes once over a real socket and once by
 * injection, and a hook that logs what reaches Fastify tells which way the socket request took.
 * The tests depend on their order: the first one causes the prepared answers to be made and fills
 * in the city, district and tag that later cases use.
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { seedDirectory } from '../src/directory/seed.js';
import { TEST_REGISTRATIONS_PER_HOUR, testDatabases } from './support/testServer.js';

interface Asked {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/**
 * The body stays a Buffer because it may be compressed, and because answers are compared byte for
 * byte.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Set by the socket itself, alike for every answer of one server, and absent from injected answers.
const CONNECTION_HEADERS = ['date', 'connection', 'keep-alive', 'transfer-encoding'];

/**
 * Works on lower-case names, which is how Node reports received headers. What remains, such as the
 * etag and the encoding, must be the same on both ways.
 */
function withoutConnectionHeaders(headers: Answer['headers']): Answer['headers'] {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !CONNECTION_HEADERS.includes(name)));
}

/**
 * Sends one request over TCP and resolves once the whole body has arrived. With the default
 * `agent` of false, each request gets a connection of its own. Nothing is decompressed, so the
 * caller sees the bytes as sent.
 */
function overSocket(port: number, asked: Asked, agent: http.Agent | false = false): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The length is counted in bytes, not characters, and is declared for any method, so the GET
    // case with a body is properly framed too.
    const headers = asked.body === undefined ? asked.headers : { ...asked.headers, 'content-length': String(Buffer.byteLength(asked.body)) };
    const request = http.request({ host: '127.0.0.1', port, method: asked.method, path: asked.url, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end(asked.body);
  });
}

describe.each(testDatabases)('directory answers sent before the router on $name', (kind) => {
  let app: FastifyInstance;
  let drop: () => Promise<void>;
  let port: number;
  // Requests that reached Fastify's hooks: the rest were answered in front of them.
  const seen: string[] = [];
  let city: string;
  let district: string;
  let tag: string;

  beforeAll(async () => {
    const opened = await kind.open();
    // Kept apart from the app because closing the app and dropping the database are separate steps
    // here.
    drop = opened.drop;
    await seedDirectory(opened.db);
    app = await buildApp({
      db: opened.db,
      logLevel: 'silent',
      registrationsPerHour: TEST_REGISTRATIONS_PER_HOUR,
      serviceOrigins: ['http://127.0.0.1:4100'],
    });
    // Has to be added before `listen`, since Fastify refuses new hooks once it has started.
    app.addHook('onRequest', (request, _reply, done) => {
      seen.push(`${request.method} ${request.url}`);
      done();
    });
    // Port 0 lets the system choose a free port, which can be read from the server's address only
    // after listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // The app goes first, so that nothing is still using the database when it is dropped.
    await app.close();
    await drop();
  });

  /** The answer over a socket, whether Fastify saw the request, and the same request injected into Fastify. */
  async function both(asked: Asked) {
    const before = seen.length;
    const sent = await overSocket(port, asked);
    // Must be worked out before the injection below, because injected requests pass the hook as
    // well and would make every case look as if it had gone through Fastify.
    const throughFastify = seen.length > before;
    const injected = await app.inject({
      method: asked.method as 'GET',
      url: asked.url,
      headers: asked.headers,
      ...(asked.body === undefined ? {} : { payload: asked.body }),
    });
    return { sent, throughFastify, injected: { status: injected.statusCode, headers: injected.headers, body: injected.rawPayload } };
  }

  it('leaves the first request to Fastify, which makes the answers, and answers the next one itself', async () => {
    // Nothing may ask for the doctors before this, or the first request would no longer be the one
    // that Fastify answers.
    const first = await both({ method: 'GET', url: '/doctors' });
    expect(first.throughFastify).toBe(true);
    expect(first.sent.status).toBe(200);
    const second = await both({ method: 'GET', url: '/doctors' });
    expect(second.throughFastify).toBe(false);
    expect(second.sent.body.equals(first.sent.body)).toBe(true);
    expect(withoutConnectionHeaders(second.sent.headers)).toEqual(withoutConnectionHeaders(first.sent.headers));
    // The quotes are removed so that cases can build both `"tag"` and `W/"tag-br"` from the same
    // value.
    tag = String(first.sent.headers.etag).replace(/"/g, '');
    const cities = JSON.parse((await overSocket(port, { method: 'GET', url: '/api/hospitals/cities' })).body.toString()) as string[];
    // Prefers a city with a space in its name, since the case that writes spaces as + would
    // otherwise have nothing to replace.
    city = cities.find((c) => c.includes(' ')) ?? cities[0]!;
    const districts = JSON.parse(
      (await overSocket(port, { method: 'GET', url: `/api/hospitals/districts?city=${encodeURIComponent(city)}` })).body.toString(),
    ) as string[];
    district = districts[0]!;
    expect(district).toBeTruthy();
  });

  // The cases that follow are functions because their table is built while tests are collected,
  // when city, district and tag are still unset. Pairs of them mark the borders: a name of 200
  // characters is answered directly and one of 201 is not, and `/doctors?` is while
  // `/doctors?page=2` is not.
  const q = encodeURIComponent;
  // [what, request, answered before the router]
  const cases: Array<[string, () => Asked, boolean]> = [
    ['the doctors', () => ({ method: 'GET', url: '/doctors' }), true],
    ['the doctors in br', () => ({ method: 'GET', url: '/doctors', headers: { 'accept-encoding': 'gzip, deflate, br' } }), true],
    ['the doctors in gzip, preferred by weight', () => ({ method: 'GET', url: '/doctors', headers: { 'accept-encoding': 'br;q=0.5, gzip' } }), true],
    ['the doctors with only identity accepted', () => ({ method: 'GET', url: '/doctors', headers: { 'accept-encoding': 'identity' } }), true],
    ['the doctors already held', () => ({ method: 'GET', url: '/doctors', headers: { 'if-none-match': `"${tag}"` } }), true],
    ['the doctors held in br, among others', () => ({ method: 'GET', url: '/doctors', headers: { 'if-none-match': `"old", W/"${tag}-br"` } }), true],
    ['the doctors held in another version', () => ({ method: 'GET', url: '/doctors', headers: { 'if-none-match': '"old"' } }), true],
    ['the doctors with an empty query', () => ({ method: 'GET', url: '/doctors?' }), true],
    ['the cities', () => ({ method: 'GET', url: '/api/hospitals/cities', headers: { 'accept-encoding': 'gzip' } }), true],
    ['the districts of a city', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${q(city)}` }), true],
    ['the districts of a city, spaces as +', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${city.replace(/ /g, '+')}` }), true],
    ['the districts of an unknown city', () => ({ method: 'GET', url: '/api/hospitals/districts?city=Nowhere' }), true],
    ['the districts of a 200-character name', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${'a'.repeat(200)}` }), true],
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
    ['the doctors with a query', () => ({ method: 'GET', url: '/doctors?page=2' }), false],
    ['the doctors with U+0000 in the query', () => ({ method: 'GET', url: '/doctors?x=%00' }), false],
    ['the doctors with a slash after', () => ({ method: 'GET', url: '/doctors/' }), false],
    ['the doctors in capitals', () => ({ method: 'GET', url: '/Doctors' }), false],
    ['the doctors encoded', () => ({ method: 'GET', url: '/doct%6Frs' }), false],
    ['the doctors by HEAD', () => ({ method: 'HEAD', url: '/doctors' }), false],
    ['the doctors by POST', () => ({ method: 'POST', url: '/doctors', headers: { 'content-type': 'application/json' }, body: '{}' }), false],
    ['the doctors with a body', () => ({ method: 'GET', url: '/doctors', headers: { 'content-type': 'application/json' }, body: '{}' }), false],
    ['the districts without a city', () => ({ method: 'GET', url: '/api/hospitals/districts' }), false],
    ['the districts of two cities', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${q(city)}&city=Surat` }), false],
    ['the districts with another name too', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${q(city)}&town=Surat` }), false],
    ['the districts of a 201-character name', () => ({ method: 'GET', url: `/api/hospitals/districts?city=${'a'.repeat(201)}` }), false],
    ['the districts of a name with U+0000', () => ({ method: 'GET', url: '/api/hospitals/districts?city=a%00b' }), false],
    ['the districts of a name that is not UTF-8', () => ({ method: 'GET', url: '/api/hospitals/districts?city=a%ED%A0%80b' }), true],
    ['the hospitals without a district', () => ({ method: 'GET', url: `/api/hospitals?city=${q(city)}` }), false],
  ];

  // Rows marked false are left to Fastify: other spellings of the path, other methods, a body, and
  // missing, repeated, unknown or overlong query values. Both kinds of row must match the injected
  // answer, so taking the short way never shows.
  it.each(cases)('sends %s exactly as Fastify does', async (_what, ask, before) => {
    const { sent, throughFastify, injected } = await both(ask());
    // For plain `/doctors` the hook log does not grow, so `throughFastify` is false, which equals
    // `!true`.
    expect(throughFastify).toBe(!before);
    expect(sent.status).toBe(injected.status);
    expect(withoutConnectionHeaders(sent.headers)).toEqual(withoutConnectionHeaders(injected.headers));
    expect(sent.body.equals(injected.body)).toBe(true);
  });

  it('keeps connections open as long as Fastify does', async () => {
    // One socket at most, kept open, so both requests share a connection. The first is answered
    // ahead of the router and the second, having a query, by Fastify. This relies on the doctors
    // having been prepared by an earlier test.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const before = await overSocket(port, { method: 'GET', url: '/doctors' }, agent);
      const through = await overSocket(port, { method: 'GET', url: '/doctors?page=2' }, agent);
      expect(before.headers.connection).toBe('keep-alive');
      expect(before.headers['keep-alive']).toBe(through.headers['keep-alive']);
      // 72 seconds is Fastify's own default, written out so that both answers cannot drift from it
      // together.
      expect(before.headers['keep-alive']).toBe('timeout=72');
    } finally {
      // Closes the connection the agent still holds open, also when a check above has failed.
      agent.destroy();
    }
  });
});
