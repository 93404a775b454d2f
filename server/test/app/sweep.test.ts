/*
 * Sends malformed, mistyped, oversized and unauthorised requests to the app and checks that each
 * gets its expected status and leaves the database rows as they were. The case lists are built
 * while the module loads, before any user or post exists, so a case holds a function that receives
 * the fixtures and returns the request. beforeAll fills those fixtures for each test database, and
 * sweep then compares a snapshot of the tables from before the request with one from after it.
 * Labels carry meaning: the part before the first ": " is the route, and one test compares those
 * routes with the ones Fastify reports. The last test sends the unspoiled bodies and does write,
 * so it has to stay behind the sweep.
 */
import type { FastifyInstance, InjectOptions } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../../src/core/tokens.js';
import type { Db } from '../../src/db/database.js';
import { seedDirectory } from '../../src/directory/seed.js';
import { readRelaySettings } from '../../src/relay/settings.js';
import { tinyPng } from '../../load/pictures.js';
import { signUp, startTestApp, testDatabases, type TestApp } from '../support/testServer.js';
import { bloodReport, postForm, registration } from '../../fixtures/requests.js';

/** What the sweep's requests may refer to; made before the first snapshot. */
interface Fixtures {
  userId: string;
  otherUserId: string;
  email: string;
  password: string;
  token: string;
  /**
   * Has a row in the sessions table whose expiry has passed, so refusing it takes a look at the
   * time and not just a failed lookup.
   */
  expiredToken: string;
  /**
   * Belongs to a third user made for this purpose, so that signing out does not touch the session
   * behind `token`.
   */
  signedOutToken: string;
  postId: string;
  /** The `_id` of the user's own report. */
  reportId: string;
  /** A free slot of demo doctor 26. */
  slotStart: string;
}

/** A status (or the statuses allowed), or a read's status and exact body. */
type Expected = number | number[] | { status: number; body: unknown };

/**
 * One request and what must come of it. The label has to start with the route written as "METHOD
 * /path" and then ": ", because the coverage test cuts it there: "POST /login: null" counts for
 * "POST /login". The request is a function because the fixtures do not exist yet when the lists
 * are built.
 */
interface Case {
  label: string;
  request: (f: Fixtures) => InjectOptions;
  expected: Expected;
  /** Tables a refused request rightly writes to (a failed sign-in is counted). */
  mayChange?: string[];
  /** The route answers with a page of the server's own, not JSON. */
  page?: boolean;
}

const MiB = 1024 * 1024;
/**
 * At 35 characters it is shorter than the 65-character ids tried below, so where it is refused the
 * length is not the reason. It holds spaces, quotes and semicolons, so in a path or a hand-written
 * query string it must go through encodeURIComponent.
 */
const SQL_TEXT = "x' OR '1'='1'; DROP TABLE users; --";
/**
 * Bell, a terminal's clear-screen sequence, backspace, delete and the Unicode line separator.
 * U+0000 is left out because it has cases of its own, which expect 400 even where this text gets
 * as far as a 401, 403 or 404.
 */
const CONTROL_TEXT = 'a\u0007\u001b[2J\u0008\u007f\u2028b';
// Lone surrogates are refused on their own (400): no text can store them as sent.
const UNICODE_TEXT = '\u202eevil\u0301 🩸 日本語';
/**
 * 100,000 characters stay well below the 1 MiB body limit, so the refusal expected is the 400 of a
 * field check and not the 413 of a body that is too large.
 */
const LONG_TEXT = 'x'.repeat(100_000);

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
/**
 * Takes the payload as finished text, so that broken JSON reaches the server exactly as written.
 * The caller's headers are spread last and may replace the content type.
 */
const rawJson = (payload: string, headers: Record<string, string> = {}) => ({
  payload,
  headers: { 'content-type': 'application/json', ...headers },
});

const report = (userId: string) => bloodReport({ ReportId: 'R-sweep', UserId: userId });
/**
 * A registration body without its e-mail and password and with a step goal added, which is the
 * form PUT /api/me takes. Each call builds a new object, so a case can spoil its copy without
 * affecting the next.
 */
const profile = () => {
  const { email: _email, password: _password, ...record } = registration();
  return { ...record, stepGoal: 9000 };
};

/**
 * Describes one route that takes JSON. jsonCases turns it into a list of refusals, and for the
 * entries of jsonRoutes the last test also sends the body unspoiled and expects success, so the
 * body must be one the route really accepts.
 */
interface JsonRoute {
  route: string;
  /** A body that the route would accept: each case spoils one thing about it. */
  body: (f: Fixtures) => Record<string, unknown>;
  /**
   * When true, the requests carry the user's token and the route also gets the sign-in cases of
   * tokenCases.
   */
  protected: boolean;
  mayChange?: string[];
  /** Members a request may leave out. */
  optional?: string[];
}

/**
 * The last test sends these bodies in this order with one and the same token, so an entry whose
 * success ends that session belongs in refusedOnlyRoutes instead.
 */
const jsonRoutes: JsonRoute[] = [
  { route: 'POST /registration', body: () => registration(), protected: false },
  { route: 'POST /login', body: (f) => ({ email: f.email, password: f.password }), protected: false },
  { route: 'POST /api/steps', body: (f) => ({ userId: f.userId, stepsTaken: 4200 }), protected: true },
  // An earlier app's report, with the ids and createdAt that a report may now leave to the server.
  {
    route: 'POST /api/blood-reports/',
    body: (f) => ({ ...report(f.userId), testDate: '2025-03-01' }),
    protected: true,
    optional: ['ReportId', 'UserId', 'createdAt', 'testDate'],
  },
  { route: 'POST /api/likes', body: (f) => ({ postId: f.postId, userId: f.userId }), protected: true },
  // Accepted, it sets the same password again: the sweep's own session stays.
  { route: 'POST /api/me/password', body: (f) => ({ currentPassword: f.password, newPassword: f.password }), protected: true },
  { route: 'POST /api/appointments', body: (f) => ({ doctorId: '26', start: f.slotStart, reason: 'Sweep' }), protected: true },
  { route: 'PUT /api/me', body: profile, protected: true },
  { route: 'POST /password-reset', body: (f) => ({ email: f.email }), protected: false },
];

/** Routes whose accepted request would end the sweep's session: only their refusals are swept. */
const refusedOnlyRoutes: JsonRoute[] = [
  { route: 'POST /password-reset/confirm', body: () => ({ token: newToken(), newPassword: 'fresh-pass-1' }), protected: false },
];

/**
 * Cuts "POST /login" at its space into method and URL. The text must hold exactly one space for
 * the cast to be true, so a query appended to the route has to be encoded.
 */
function split(route: string): { method: InjectOptions['method']; url: string } {
  const [method, url] = route.split(' ') as [InjectOptions['method'], string];
  return { method, url };
}

/** Malformed, mistyped, incomplete, oversized and wrongly labelled variants of each route's body. */
function jsonCases(r: JsonRoute): Case[] {
  const { method, url } = split(r.route);
  // A route without sign-in gets no authorization header at all, so its refusals cannot depend on
  // a token.
  const auth = (f: Fixtures) => (r.protected ? bearer(f.token) : {});
  const send = (f: Fixtures, payload: string, headers: Record<string, string> = {}): InjectOptions => ({
    method,
    url,
    ...rawJson(payload, { ...auth(f), ...headers }),
  });
  // Makes a case that differs from an acceptable body in one respect. The body is built anew
  // inside the request function, so the change made to it is seen by that one request only.
  const changed = (label: string, change: (body: Record<string, unknown>) => void): Case => ({
    label: `${r.route}: ${label}`,
    // Runs only once the fixtures exist: build the body, spoil it, then turn it into text. A
    // member that was deleted is missing from the text, while one set to null is sent as null.
    request: (f) => {
      const body = r.body(f);
      change(body);
      return send(f, JSON.stringify(body));
    },
    expected: 400,
  });
  // The member names are needed now, to write one label per member, so the body is built from
  // placeholders. This works as long as the names do not depend on the fixture values.
  const members = Object.keys(r.body(placeholderFixtures));
  // The first member holding text stands for the route in the null, list, length and Unicode
  // cases; for POST /api/steps that is userId and not stepsTaken. The `!` relies on each route
  // having at least one such member.
  const textMember = members.find((m) => typeof r.body(placeholderFixtures)[m] === 'string')!;
  const cases: Case[] = [
    ...[
      ['a cut-off body', '{"a":'],
      ['unquoted keys', '{a: 1}'],
      ['single quotes', "{'a': 'b'}"],
      ['an empty body', ''],
      ['null', 'null'],
      ['a list', '[]'],
      ['a number', '42'],
      ['a text', '"text"'],
      ['a trailing comma', '{"a":1,}'],
      ['a prototype member', '{"__proto__":{"admin":true}}'],
      ['nesting 200,000 deep', `${'['.repeat(200_000)}${']'.repeat(200_000)}`],
    ].map(([label, payload]): Case => ({
      label: `${r.route}: ${label}`,
      request: (f) => send(f, payload!),
      expected: 400,
    })),
    ...members.filter((m) => !r.optional?.includes(m)).map((m) => changed(`without ${m}`, (b) => delete b[m])),
    ...members.map((m) =>
      changed(`${m} of the wrong type`, (b) => {
        // Text becomes a number and anything else becomes text: a userId turns into 12345, and
        // stepsTaken 4200 turns into "4200". The second form shows that the server must not
        // convert numeric text by itself.
        b[m] = typeof b[m] === 'string' ? 12345 : String(b[m]);
      }),
    ),
    changed(`${textMember} null`, (b) => (b[textMember] = null)),
    changed(`${textMember} as a list`, (b) => (b[textMember] = [b[textMember]])),
    changed('an extra member', (b) => (b.role = 'admin')),
    changed(`${textMember} 100,000 characters long`, (b) => (b[textMember] = LONG_TEXT)),
    changed(`${textMember} holding U+0000`, (b) => (b[textMember] = 'a\u0000b')),
    changed(`${textMember} holding a lone surrogate`, (b) => (b[textMember] = 'a\ud800b')),
    changed(`${textMember} holding a trailing surrogate alone`, (b) => (b[textMember] = '\udc00')),
    {
      label: `${r.route}: a body over 1 MiB`,
      // The padding alone is 1,048,586 characters, ten more than 1 MiB, so the size of the route's
      // own body does not matter. The 413 also shows that size is judged before members, since an
      // unknown member by itself would give 400.
      request: (f) => send(f, JSON.stringify({ ...r.body(f), padding: 'x'.repeat(MiB + 10) })),
      expected: 413,
    },
    // Plain text is read as a text (not an object); multipart is read only where a form is expected.
    ...(
      [
        ['text/plain', (f: Fixtures) => JSON.stringify(r.body(f)), 400],
        ['application/x-www-form-urlencoded', () => 'a=1&b=2', 415],
        ['application/xml', () => '<a>1</a>', 415],
        ['multipart/form-data; boundary=x', () => '--x--', [400, 415]],
      ] as const
    ).map(([type, payload, expected]): Case => ({
      label: `${r.route}: sent as ${type}`,
      request: (f) => ({ method, url, payload: payload(f), headers: { ...auth(f), 'content-type': type } }),
      expected: typeof expected === 'number' ? expected : [...expected],
    })),
  ];
  // The body sent along is one the route accepts, so the missing or wrong sign-in is the only
  // thing left to refuse.
  if (r.protected) cases.push(...tokenCases(r.route, (f) => ({ ...rawJson(JSON.stringify(r.body(f))) })));
  return cases;
}

// Member names only; no value of it is sent.
const placeholderFixtures: Fixtures = {
  userId: 'u',
  otherUserId: 'o',
  email: 'e@example.com',
  password: 'p',
  token: 't',
  expiredToken: 't',
  signedOutToken: 't',
  postId: 'p',
  reportId: 'r',
  slotStart: 's',
};

/** Requests without a valid sign-in: each is 401 before anything is read or written. */
function tokenCases(route: string, rest: (f: Fixtures) => Omit<InjectOptions, 'method' | 'url'> = () => ({})): Case[] {
  // The route text is used as the URL unless the caller replaces it. For "DELETE
  // /api/appointments/:appointmentId" the literal ":appointmentId" is sent as the id, which does
  // no harm here: 401 is due before the id is looked at.
  const { method, url } = split(route);
  // Each variant returns only headers. The last three use the right token or password in the wrong
  // form, so a server that searched the header for something valid, and did not check its whole
  // shape, would fail here.
  const variants: Array<[string, (f: Fixtures) => Record<string, string>]> = [
    ['no token', () => ({})],
    ['a made-up token', () => bearer(newToken())],
    ['a token that is not base64url', () => bearer('abc$%^&*()')],
    ['an expired token', (f) => bearer(f.expiredToken)],
    ['a signed-out token', (f) => bearer(f.signedOutToken)],
    ['a 5,000-character token', () => bearer('a'.repeat(5000))],
    ['a token with text after it', (f) => ({ authorization: `Bearer ${f.token} extra` })],
    ['another scheme', (f) => ({ authorization: `Basic ${Buffer.from(`${f.email}:${f.password}`).toString('base64')}` })],
    ['the bare token', (f) => ({ authorization: f.token })],
  ];
  return variants.map(([label, header]) => ({
    label: `${route}: ${label}`,
    // The headers of the variant come after those of `rest`, so they win over an authorization
    // header there, while a content type from `rest` is kept. Without that content type the body
    // could be refused with 415 and not with 401.
    request: (f) => {
      const more = rest(f);
      return { method, url, ...more, headers: { ...(more.headers as Record<string, string>), ...header(f) } };
    },
    expected: 401,
  }));
}

/** Hostile texts that pass the schema; the rules behind it still refuse them. */
const hostileTexts: Array<[string, string]> = [
  ['SQL', SQL_TEXT],
  ['control characters', CONTROL_TEXT],
  ['other Unicode', UNICODE_TEXT],
];

/**
 * The expected status tells how far a text gets. 400 means its form was refused, 401 that no such
 * sign-in exists, 403 that it is not the caller's own id, and 404 or an empty list that it was
 * looked up as plain data and matched nothing.
 */
const valueCases: Case[] = [
  ...hostileTexts.flatMap(([label, text]): Case[] => [
    {
      label: `POST /registration: an e-mail with ${label}`,
      request: () => ({ method: 'POST', url: '/registration', payload: registration({ email: `${text}@example.com` }) }),
      expected: 400,
    },
    {
      label: `POST /password-reset: an e-mail with ${label}`,
      request: () => ({ method: 'POST', url: '/password-reset', payload: { email: text } }),
      expected: 400,
    },
    {
      label: `POST /password-reset/confirm: a token with ${label}`,
      request: () => ({ method: 'POST', url: '/password-reset/confirm', payload: { token: text, newPassword: 'fresh-pass-1' } }),
      expected: 400,
    },
    {
      label: `PUT /api/me: a name with ${label}, which the record keeps as typed`,
      // The age of '0' is there to get the request refused whatever the name is. Were it accepted,
      // the user's record would change and the snapshots would no longer match.
      request: (f) => ({ method: 'PUT', url: '/api/me', headers: bearer(f.token), payload: { ...profile(), name: text, age: '0' } }),
      expected: 400,
    },
    {
      label: `POST /login: an e-mail with ${label}`,
      // Answers 401 like a wrong password and not 400, so the text is taken as the e-mail of
      // nobody. The attempt is still counted, hence the table in mayChange.
      request: () => ({ method: 'POST', url: '/login', payload: { email: text, password: 'secret123' } }),
      expected: 401,
      mayChange: ['attempt_windows'],
    },
    {
      label: `POST /api/steps: a userId with ${label}`,
      // Any text other than the caller's own id counts as another user, which is why this is 403
      // although no such user exists.
      request: (f) => ({ method: 'POST', url: '/api/steps', headers: bearer(f.token), payload: { userId: text, stepsTaken: 10 } }),
      expected: 403,
    },
    {
      label: `POST /api/likes: a postId with ${label}`,
      request: (f) => ({ method: 'POST', url: '/api/likes', headers: bearer(f.token), payload: { postId: text, userId: f.userId } }),
      expected: 404,
    },
    {
      label: `GET /api/hospitals/districts: a city with ${label}`,
      // An empty list proves something only because beforeAll seeds the directory: if the quote in
      // the text ended the condition of the query, rows would come back.
      request: () => ({ method: 'GET', url: '/api/hospitals/districts', query: { city: text } }),
      expected: { status: 200, body: [] },
    },
    {
      label: `GET /api/hospitals: a city and district with ${label}`,
      request: () => ({ method: 'GET', url: '/api/hospitals', query: { city: text, district: text } }),
      expected: { status: 200, body: [] },
    },
  ]),
  ...[
    ['negative', '-1'],
    ['fractional', '1.5'],
    ['beyond any integer', '1e400'],
    ['past the limit', '1000000001'],
    ['a numeric text', '"4200"'],
  ].map(([label, value]): Case => ({
    label: `POST /api/steps: stepsTaken ${label}`,
    // The JSON is put together by hand because JSON.stringify cannot write these values: 1e400 is
    // Infinity in JavaScript and would come out as null. In the last row the quotes belong to the
    // value, so "4200" arrives as text.
    request: (f) => ({
      method: 'POST',
      url: '/api/steps',
      ...rawJson(`{"userId":${JSON.stringify(f.userId)},"stepsTaken":${value}}`, bearer(f.token)),
    }),
    expected: 400,
  })),
  {
    label: 'POST /api/steps: another user',
    request: (f) => ({ method: 'POST', url: '/api/steps', headers: bearer(f.token), payload: { userId: f.otherUserId, stepsTaken: 1 } }),
    expected: 403,
  },
  {
    label: 'POST /api/blood-reports/: for another user',
    request: (f) => ({ method: 'POST', url: '/api/blood-reports/', headers: bearer(f.token), payload: report(f.otherUserId) }),
    expected: 403,
  },
  {
    label: 'POST /api/likes: for another user',
    request: (f) => ({ method: 'POST', url: '/api/likes', headers: bearer(f.token), payload: { postId: f.postId, userId: f.otherUserId } }),
    expected: 403,
  },
  ...[
    ['Hemoglobin beyond any number', '"Hemoglobin":1e400'],
    ['WBC_Count fractional', '"WBC_Count":7000.5'],
    ['a date that is not ISO-8601', '"createdAt":"01/03/2025"'],
    ['an empty ReportId', '"ReportId":""'],
    ['a test date that does not exist', '"testDate":"2025-02-30"'],
    ['a test date in the future', '"testDate":"2999-01-01"'],
  ].map(([label, member]): Case => ({
    label: `POST /api/blood-reports/: ${label}`,
    // Swaps one member inside the finished JSON text, since a number such as 1e400 would not
    // survive being a JavaScript value.
    request: (f) => {
      // testDate is added here so that the cases about it find a member to replace; when the
      // pattern matches nothing, replace returns the body as it was.
      const body = JSON.stringify({ ...report(f.userId), testDate: '2025-03-01' });
      // Takes everything before the first colon, quotes included: '"WBC_Count":7000.5' gives
      // '"WBC_Count"'. The pattern then covers that key, its colon and the old value up to the
      // next comma or closing brace. A time in createdAt has colons but no comma, so it is
      // replaced whole.
      const key = member!.slice(0, member!.indexOf(':'));
      return {
        method: 'POST',
        url: '/api/blood-reports/',
        ...rawJson(body.replace(new RegExp(`${key}:[^,}]*`), member!), bearer(f.token)),
      };
    },
    expected: 400,
  })),
];

/** Path parameters and query values: traversal, NUL, oversize, repeats. */
const pathCases: Case[] = [
  ...['/api/steps', '/api/streaks'].flatMap((base): Case[] => [
    ...tokenCases(`GET ${base}/:userId`).map((c) => ({
      ...c,
      // Keeps the label with ":userId", which the coverage test needs, but sends the user's real
      // id. The 401 is then given for data that the right token could read.
      request: (f: Fixtures) => ({ ...c.request(f), url: `${base}/${f.userId}` }),
    })),
    {
      label: `GET ${base}/:userId: another user`,
      request: (f) => ({ method: 'GET', url: `${base}/${f.otherUserId}`, headers: bearer(f.token) }),
      expected: 403,
    },
    {
      label: `GET ${base}/:userId: SQL`,
      // 403 and not 400: the text is short enough to be an id and is simply not the caller's.
      request: (f) => ({ method: 'GET', url: `${base}/${encodeURIComponent(SQL_TEXT)}`, headers: bearer(f.token) }),
      expected: 403,
    },
    {
      label: `GET ${base}/:userId: a climb out`,
      // The encoded slashes keep this a single path segment, so it reaches the route as a userId
      // of "../../etc/passwd" and is refused like any other user's id.
      request: (f) => ({ method: 'GET', url: `${base}/..%2F..%2Fetc%2Fpasswd`, headers: bearer(f.token) }),
      expected: 403,
    },
    { label: `GET ${base}/:userId: NUL`, request: (f) => ({ method: 'GET', url: `${base}/%00`, headers: bearer(f.token) }), expected: 400 },
    {
      label: `GET ${base}/:userId: 65 characters`,
      request: (f) => ({ method: 'GET', url: `${base}/${'u'.repeat(65)}`, headers: bearer(f.token) }),
      expected: 400,
    },
    {
      label: `GET ${base}/:userId: broken percent-encoding`,
      // "%E0%A4%A" ends in an escape with one digit missing, so it cannot be decoded into an id at
      // all.
      request: (f) => ({ method: 'GET', url: `${base}/%E0%A4%A`, headers: bearer(f.token) }),
      expected: 400,
    },
  ]),
  ...[
    ['a climb out', '..%2F..%2Fetc%2Fpasswd', 400],
    ['a doubly encoded climb out', '%252e%252e%252fetc%252fpasswd', 400],
    ['NUL', '%00', 400],
    ['a dot name', '..', 404],
    ['an unknown name', 'AAAAAAAAAAAAAAAAAAAAAA', 404],
    ['a file name', 'photo.png', 400],
    ['65 characters', 'p'.repeat(65), 400],
    ['broken percent-encoding', '%E0%A4%A', 400],
    ['SQL', encodeURIComponent(SQL_TEXT), 400],
  ].map(([label, id, status]): Case => ({
    label: `GET /photos/:photoId: ${label}`,
    // 400 is for a text that cannot be a photo id and 404 for one that is well formed but unknown.
    // The doubly encoded id is decoded once, to "%2e%2e%2f" and so on, and must be refused in that
    // form and not decoded again.
    request: () => ({ method: 'GET', url: `/photos/${id}` }),
    expected: status as number,
  })),
  { label: 'GET /photos/:photoId: a literal climb out', request: () => ({ method: 'GET', url: '/photos/../../etc/passwd' }), expected: 404 },
  ...(['/doctors', '/api/hospitals/cities'] as const).flatMap((url): Case[] => [
    {
      label: `GET ${url}: a query it does not take`,
      // The query goes in its own member and not in the URL, because sweep repeats the request
      // with only the method and URL to get the answer that 'unchanged' stands for.
      request: () => ({ method: 'GET', url, query: { city: SQL_TEXT, limit: '-1' } }),
      expected: { status: 200, body: 'unchanged' },
    },
    {
      label: `GET ${url}: a malformed JSON body, which a read does not parse`,
      request: () => ({ method: 'GET', url, ...rawJson('{"a":') }),
      expected: { status: 200, body: 'unchanged' },
    },
  ]),
  { label: 'GET /api/hospitals/districts: no city', request: () => ({ method: 'GET', url: '/api/hospitals/districts' }), expected: 400 },
  {
    label: 'GET /api/hospitals/districts: the city twice',
    // A repeated parameter is parsed into a list, which must be refused and not joined or cut down
    // to one of its values.
    request: () => ({ method: 'GET', url: '/api/hospitals/districts?city=Surat&city=Vapi' }),
    expected: 400,
  },
  {
    label: 'GET /api/hospitals/districts: a 201-character city',
    request: () => ({ method: 'GET', url: `/api/hospitals/districts?city=${'c'.repeat(201)}` }),
    expected: 400,
  },
  { label: 'GET /api/hospitals/districts: NUL', request: () => ({ method: 'GET', url: '/api/hospitals/districts?city=%00' }), expected: 400 },
  { label: 'GET /api/hospitals: no district', request: () => ({ method: 'GET', url: '/api/hospitals?city=Surat' }), expected: 400 },
  {
    label: 'GET /api/hospitals: a district list',
    request: () => ({ method: 'GET', url: '/api/hospitals?city=Surat&district=a&district=b' }),
    expected: 400,
  },
  {
    label: 'GET /api/hospitals: NUL in the district',
    request: () => ({ method: 'GET', url: '/api/hospitals?city=Surat&district=a%00' }),
    expected: 400,
  },
  ...tokenCases('GET /api/blood-reports/'),
  ...tokenCases('GET /api/posts'),
  ...tokenCases('POST /logout'),
  {
    label: 'POST /logout: a cut-off JSON body',
    // A sign-out that went through would end the session the other cases depend on, and they would
    // then fail with 401. The 400 has to come from reading the body, before the session is
    // touched.
    request: (f) => ({ method: 'POST', url: '/logout', ...rawJson('{"a":', bearer(f.token)) }),
    expected: 400,
  },
  { label: 'an unknown route', request: () => ({ method: 'GET', url: '/api/admin' }), expected: 404 },
  { label: 'a method a route does not have', request: (f) => ({ method: 'DELETE', url: '/api/posts', headers: bearer(f.token) }), expected: 404 },
  { label: 'a climb out of the service root', request: () => ({ method: 'GET', url: '/..%2F..%2Fetc%2Fpasswd' }), expected: 404 },
];

/**
 * Sends the signed-in user's post. For FormData no content type is passed, because inject has to
 * write the header itself with the boundary it chose; the cases with a text payload name their
 * own.
 */
const post = (f: Fixtures, payload: FormData | string, headers: Record<string, string> = {}): InjectOptions => ({
  method: 'POST',
  url: '/api/posts',
  payload,
  headers: { ...bearer(f.token), ...headers },
});

const postCases: Case[] = [
  ...tokenCases('POST /api/posts', (f) => ({ payload: postForm(f.userId) })),
  {
    label: 'POST /api/posts: a JSON body',
    request: (f) => ({ method: 'POST', url: '/api/posts', headers: bearer(f.token), payload: { PostName: 'x' } }),
    expected: 400,
  },
  { label: 'POST /api/posts: plain text', request: (f) => post(f, 'PostName=x', { 'content-type': 'text/plain' }), expected: 400 },
  {
    label: 'POST /api/posts: multipart without a boundary',
    request: (f) => post(f, 'garbage', { 'content-type': 'multipart/form-data' }),
    expected: 400,
  },
  {
    label: 'POST /api/posts: a cut-off multipart body',
    request: (f) =>
      post(f, '--b\r\nContent-Disposition: form-data; name="PostName"\r\n\r\nMorn', { 'content-type': 'multipart/form-data; boundary=b' }),
    expected: 400,
  },
  { label: 'POST /api/posts: no photo', request: (f) => post(f, postForm(f.userId, { photo: null })), expected: 400 },
  { label: 'POST /api/posts: the photo under another name', request: (f) => post(f, postForm(f.userId, { photoField: 'photo' })), expected: 400 },
  {
    label: 'POST /api/posts: a photo that is HTML',
    request: (f) => post(f, postForm(f.userId, { photo: Buffer.from('<html><script>alert(1)</script></html>') })),
    expected: 415,
  },
  { label: 'POST /api/posts: an empty photo', request: (f) => post(f, postForm(f.userId, { photo: Buffer.alloc(0) })), expected: 415 },
  {
    label: 'POST /api/posts: a photo over 10 MiB',
    // Starts with a real PNG so that the file passes as a picture and its size is what gets it
    // refused. The zero bytes alone are one more than 10 MiB.
    request: (f) => post(f, postForm(f.userId, { photo: Buffer.concat([tinyPng(1), Buffer.alloc(10 * MiB + 1)]) })),
    expected: 413,
  },
  {
    label: 'POST /api/posts: a field over 80 KiB',
    // 81 × 1024 is 82,944 characters against a limit of 81,920, so the field is over by itself
    // while the whole form stays far below the limit for a photo.
    request: (f) => post(f, postForm(f.userId, { fields: { Discription: 'x'.repeat(81 * 1024) } })),
    expected: 413,
  },
  {
    label: 'POST /api/posts: a 1001-character title',
    request: (f) => post(f, postForm(f.userId, { fields: { Posttitle: 't'.repeat(1001) } })),
    expected: 400,
  },
  { label: 'POST /api/posts: an extra field', request: (f) => post(f, postForm(f.userId, { fields: { extra: 'x' } })), expected: 400 },
  {
    label: 'POST /api/posts: a second photo',
    // The first photo is already in the form, so this adds a second part under the same name.
    // Either status will do: the form may be refused for its number of files or for its content.
    request: (f) => {
      const form = postForm(f.userId);
      form.append('postphoto', new Blob([tinyPng(7)]), 'second.png');
      return post(f, form);
    },
    expected: [400, 413],
  },
  {
    label: 'POST /api/posts: more parts than a post has',
    request: (f) => {
      const form = postForm(f.userId);
      // Twenty more parts, each with a name of its own, so the repeated-field rule is not what
      // refuses them.
      for (let i = 0; i < 20; i++) form.append(`extra${i}`, 'x');
      return post(f, form);
    },
    expected: [400, 413],
  },
  { label: 'POST /api/posts: a field twice', request: (f) => post(f, postForm(f.userId, { repeat: 'Posttitle' })), expected: 400 },
  ...(['PostName', 'UserId', 'Posttitle', 'Discription', 'createdAt'] as const).map((name): Case => ({
    label: `POST /api/posts: without ${name}`,
    request: (f) => post(f, postForm(f.userId, { fields: { [name]: null } })),
    expected: 400,
  })),
  {
    label: 'POST /api/posts: a date that is not ISO-8601',
    request: (f) => post(f, postForm(f.userId, { fields: { createdAt: 'yesterday' } })),
    expected: 400,
  },
  { label: 'POST /api/posts: another user', request: (f) => post(f, postForm(f.userId, { fields: { UserId: f.otherUserId } })), expected: 403 },
  { label: 'POST /api/posts: SQL as the user', request: (f) => post(f, postForm(f.userId, { fields: { UserId: SQL_TEXT } })), expected: 403 },
  {
    label: 'POST /api/posts: a title holding U+0000',
    request: (f) => post(f, postForm(f.userId, { fields: { Posttitle: 'a\u0000b' } })),
    expected: 400,
  },
];

const NEWS_RELAY = 'GET /relay/news/v2/everything';
/**
 * The colon before generateContent has no space after it, so cutting a label at ": " leaves this
 * route whole.
 */
const AI_RELAY = 'POST /relay/ai/v1beta/models/gemini-1.5-flash:generateContent';
/**
 * The text is of unknown type so that a case can put a number where the prompt belongs.
 */
const prompt = (text: unknown) => ({ contents: [{ parts: [{ text }] }] });
/**
 * Takes the query while the list is built and the fixtures when the test runs. The query is placed
 * in the URL as given, so the caller encodes it.
 */
const search =
  (query: string) =>
  (f: Fixtures): InjectOptions => ({ method: 'GET', url: `/relay/news/v2/everything?${query}`, headers: bearer(f.token) });
/**
 * Works in the same two steps as search. The payload is text, which lets the cases send cut-off
 * JSON or XML to the same URL.
 */
const ask =
  (payload: string, type = 'application/json') =>
  (f: Fixtures): InjectOptions => ({
    method: 'POST',
    url: split(AI_RELAY).url,
    payload,
    headers: { ...bearer(f.token), 'content-type': type },
  });

/**
 * The sign-in cases for news need a search that the relay accepts, so the query is part of the
 * route given to tokenCases. The label then loses everything from "?" up to the next colon: "GET
 * /relay/news/v2/everything?q=health…: no token" becomes "GET /relay/news/v2/everything: no
 * token", which the coverage test can match.
 */
const relayCases: Case[] = [
  ...tokenCases(`${NEWS_RELAY}?q=health&language=en&sortBy=publishedAt`).map((c) => ({ ...c, label: c.label.replace(/\?[^:]*/, '') })),
  ...tokenCases(AI_RELAY, () => rawJson(JSON.stringify(prompt('Sleep tips')))),
  ...(
    [
      ['no query', ''],
      ['another search', 'q=crypto&language=en&sortBy=publishedAt'],
      ['SQL as the search', `q=${encodeURIComponent(SQL_TEXT)}&language=en&sortBy=publishedAt`],
      ['a key of its own', 'q=health&language=en&sortBy=publishedAt&apiKey=0123456789abcdef0123456789abcdef'],
      ['a search twice', 'q=health&q=health&language=en&sortBy=publishedAt'],
      ['U+0000 in the search', 'q=health%00&language=en&sortBy=publishedAt'],
      ['a 100,000-character search', `q=${LONG_TEXT}&language=en&sortBy=publishedAt`],
    ] as const
  ).map(([label, query]): Case => ({ label: `${NEWS_RELAY}: ${label}`, request: search(query), expected: 400 })),
  ...(
    [
      ['a cut-off body', ask('{"contents":'), 400],
      ['null', ask('null'), 400],
      ['a prototype member', ask('{"__proto__":{"admin":true}}'), 400],
      ['nesting 200,000 deep', ask(`${'['.repeat(200_000)}${']'.repeat(200_000)}`), [400, 413]],
      ['an extra member', ask(JSON.stringify({ ...prompt('x'), safetySettings: [] })), 400],
      ['a number for the prompt', ask(JSON.stringify(prompt(12345))), 400],
      ['the prompt holding U+0000', ask(JSON.stringify(prompt('a\u0000b'))), 400],
      ['a body over 32 KiB', ask(JSON.stringify(prompt('x'.repeat(33 * 1024)))), 413],
      ['sent as text/plain', ask(JSON.stringify(prompt('x')), 'text/plain'), 400],
      ['sent as application/xml', ask('<a>1</a>', 'application/xml'), 415],
    ] as const
  ).map(([label, request, expected]): Case => ({
    label: `${AI_RELAY}: ${label}`,
    request,
    expected: typeof expected === 'number' ? expected : [...expected],
  })),
];

const REPORT_URL = '/api/blood-reports/';
/**
 * Sends text that is already JSON, or deliberately is not, with the user's token.
 */
const json = (f: Fixtures, method: InjectOptions['method'], url: string, payload: string): InjectOptions => ({
  method,
  url,
  ...rawJson(payload, bearer(f.token)),
});

/** The routes of a user's own data whose accepted request would remove what the sweep needs. */
const ownDataCases: Case[] = [
  ...tokenCases('GET /api/me/export'),
  ...tokenCases('GET /api/me'),
  ...tokenCases('DELETE /api/me', () => rawJson('{"password":"secret123"}')),
  ...tokenCases('PUT /api/blood-reports/:reportId', (f) => rawJson(JSON.stringify(report(f.userId)))),
  ...tokenCases('DELETE /api/blood-reports/:reportId'),
  { label: 'DELETE /api/me: no body', request: (f) => ({ method: 'DELETE', url: '/api/me', headers: bearer(f.token) }), expected: 400 },
  { label: 'DELETE /api/me: a cut-off body', request: (f) => json(f, 'DELETE', '/api/me', '{"password":'), expected: 400 },
  { label: 'DELETE /api/me: a number for the password', request: (f) => json(f, 'DELETE', '/api/me', '{"password":12345}'), expected: 400 },
  {
    label: 'DELETE /api/me: another user named in the body',
    // The password is the right one, so the extra member is all that stands against the deletion.
    // If it were ignored, the sweep's user would be gone and the cases after it would fail too.
    request: (f) => json(f, 'DELETE', '/api/me', JSON.stringify({ password: f.password, userId: f.otherUserId })),
    expected: 400,
  },
  {
    label: 'DELETE /api/me: the wrong password',
    // 403 and not 401, because the token is valid and only the password is wrong. The failed
    // attempt is counted, which is the one change allowed.
    request: (f) => json(f, 'DELETE', '/api/me', JSON.stringify({ password: SQL_TEXT })),
    expected: 403,
    mayChange: ['attempt_windows'],
  },
  {
    label: 'POST /api/me/password: the wrong current password',
    request: (f) => json(f, 'POST', '/api/me/password', JSON.stringify({ currentPassword: 'wrong', newPassword: 'another1' })),
    expected: 403,
    mayChange: ['attempt_windows'],
  },
  {
    label: 'PUT /api/blood-reports/:reportId: an unknown id',
    // The body is a valid report, so the 404 can only be about the id.
    request: (f) => json(f, 'PUT', `${REPORT_URL}no-such-report`, JSON.stringify(report(f.userId))),
    expected: 404,
  },
  {
    label: 'PUT /api/blood-reports/:reportId: a text for a number',
    // '14' would be a fine number if converted; it has to be refused as the text it is.
    request: (f) => json(f, 'PUT', REPORT_URL + f.reportId, JSON.stringify({ ...report(f.userId), Hemoglobin: '14' })),
    expected: 400,
  },
  {
    label: 'PUT /api/blood-reports/:reportId: an extra member',
    // owner_id names another user, so accepting or quietly dropping it would both fail here: the
    // whole request has to be refused.
    request: (f) => json(f, 'PUT', REPORT_URL + f.reportId, JSON.stringify({ ...report(f.userId), owner_id: f.otherUserId })),
    expected: 400,
  },
  {
    label: 'PUT /api/blood-reports/:reportId: a cut-off body',
    request: (f) => json(f, 'PUT', REPORT_URL + f.reportId, '{"ReportId":'),
    expected: 400,
  },
  ...[
    ['SQL', encodeURIComponent(SQL_TEXT)],
    ['65 characters', 'r'.repeat(65)],
    ['NUL', '%00'],
    ['a climb out', '..%2F..%2Fetc%2Fpasswd'],
  ].flatMap(([label, id]): Case[] => [
    {
      label: `PUT /api/blood-reports/:reportId: ${label} as the id`,
      // A valid report is sent with each bad id, so the id is the only reason for the 400. The ids
      // are written into the URL as they stand in the list, already encoded where needed.
      request: (f) => json(f, 'PUT', REPORT_URL + id!, JSON.stringify(report(f.userId))),
      expected: 400,
    },
    {
      label: `DELETE /api/blood-reports/:reportId: ${label} as the id`,
      request: (f) => ({ method: 'DELETE', url: REPORT_URL + id!, headers: bearer(f.token) }),
      expected: 400,
    },
  ]),
  {
    label: 'DELETE /api/blood-reports/:reportId: an unknown id',
    request: (f) => ({ method: 'DELETE', url: `${REPORT_URL}no-such-report`, headers: bearer(f.token) }),
    expected: 404,
  },
];

const SLOTS_URL = '/api/doctors/26/slots';
/**
 * Builds a request without sign-in, as the token in the path takes its place. It is not encoded
 * here, so callers pass it encoded. Without a payload the member is left out altogether, so a GET
 * goes out with no body.
 */
const clinicPage = (method: 'GET' | 'POST', token: string, headers: Record<string, string> = {}, payload?: string): InjectOptions => ({
  method,
  url: `/clinic/appointments/${token}`,
  headers,
  ...(payload === undefined ? {} : { payload }),
});
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/** Slots, bookings and the clinics' link pages. */
const appointmentCases: Case[] = [
  ...hostileTexts.flatMap(([label, text]): Case[] => [
    {
      label: `POST /api/appointments: a doctorId with ${label}`,
      // The start is a slot that is really free, so the unknown doctor is the only thing wrong. An
      // accepted request would book the slot and show up in the snapshots.
      request: (f) => ({
        method: 'POST',
        url: '/api/appointments',
        headers: bearer(f.token),
        payload: { doctorId: text, start: f.slotStart, reason: '' },
      }),
      expected: 404,
    },
    {
      label: `POST /api/appointments: a start with ${label}`,
      // The reverse of the case above: doctor 26 exists and the start is unreadable, which is 400
      // and not 404.
      request: (f) => ({ method: 'POST', url: '/api/appointments', headers: bearer(f.token), payload: { doctorId: '26', start: text, reason: '' } }),
      expected: 400,
    },
    {
      label: `GET /api/doctors/:doctorId/slots: a doctorId with ${label}`,
      request: () => ({ method: 'GET', url: `/api/doctors/${encodeURIComponent(text)}/slots` }),
      expected: 404,
    },
  ]),
  ...[
    ['a start between two slots', (f: Fixtures) => new Date(Date.parse(f.slotStart) + 60_000).toISOString(), 400],
    ['a start without its offset', (f: Fixtures) => f.slotStart.replace('Z', ''), 400],
    ['a start in the past', () => '2020-01-07T04:30:00.000Z', [400, 409]],
    ['a start years ahead', () => '2099-01-06T04:30:00.000Z', [400, 409]],
    ['a start on a day that does not exist', () => '2027-02-30T04:30:00.000Z', 400],
  ].map(([label, start, expected]): Case => ({
    label: `POST /api/appointments: ${label as string}`,
    // Each start is a function because two of them are derived from the free slot: one minute
    // later, so that 04:30 would become 04:31, and the same time without its "Z". The casts are
    // needed because the rows mix texts, functions and statuses in one array type.
    request: (f) => ({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(f.token),
      payload: { doctorId: '26', start: (start as (f: Fixtures) => string)(f), reason: '' },
    }),
    expected: expected as number | number[],
  })),
  {
    label: 'POST /api/appointments: a reason of 501 characters',
    request: (f) => ({
      method: 'POST',
      url: '/api/appointments',
      headers: bearer(f.token),
      payload: { doctorId: '26', start: f.slotStart, reason: 'r'.repeat(501) },
    }),
    expected: 400,
  },
  ...[
    ['days of 0', '?days=0', 400],
    ['days of 32', '?days=32', 400],
    ['days as a word', '?days=many', 400],
    ['days twice', '?days=1&days=2', 400],
    ['a month 13', '?from=2027-13-01', 400],
    ['30 February', '?from=2027-02-30', 400],
    ['a from of SQL', `?from=${encodeURIComponent(SQL_TEXT)}`, 400],
    ['NUL in from', '?from=%00', 400],
  ].map(([label, query, status]): Case => ({
    label: `GET /api/doctors/:doctorId/slots: ${label}`,
    request: () => ({ method: 'GET', url: `${SLOTS_URL}${query}` }),
    expected: status as number,
  })),
  ...[
    ['an unknown doctor', '/api/doctors/no-such-doctor/slots', 404],
    ['a doctor of 65 characters', `/api/doctors/${'d'.repeat(65)}/slots`, 400],
    ['NUL as the doctor', '/api/doctors/%00/slots', 400],
    ['a climb out as the doctor', '/api/doctors/..%2F..%2Fetc%2Fpasswd/slots', 404],
  ].map(([label, url, status]): Case => ({
    label: `GET /api/doctors/:doctorId/slots: ${label}`,
    // The 65-character id and the NUL are refused for their form. The climb out decodes to
    // "../../etc/passwd", which is short enough to be looked up, and so it ends as an unknown
    // doctor with 404.
    request: () => ({ method: 'GET', url: url as string }),
    expected: status as number,
  })),
  ...tokenCases('GET /api/appointments'),
  ...tokenCases('DELETE /api/appointments/:appointmentId'),
  ...[
    ['SQL', encodeURIComponent(SQL_TEXT), 400],
    ['65 characters', 'a'.repeat(65), 400],
    ['NUL', '%00', 400],
    ['a climb out', '..%2F..%2Fetc%2Fpasswd', 400],
    ['an unknown id', 'no-such-appointment', 404],
  ].map(([label, id, status]): Case => ({
    label: `DELETE /api/appointments/:appointmentId: ${label} as the id`,
    // Only the last id has an acceptable form and gets as far as the lookup; the four before it
    // are refused with 400.
    request: (f) => ({ method: 'DELETE', url: `/api/appointments/${id as string}`, headers: bearer(f.token) }),
    expected: status as number,
  })),
  ...(['GET', 'POST'] as const).flatMap((method): Case[] => [
    ...[
      ['an unknown token', 'A'.repeat(43)],
      ['SQL as the token', encodeURIComponent(SQL_TEXT)],
      ['markup as the token', encodeURIComponent('"><script>alert(1)</script>')],
      ['a climb out', '..%2F..%2Fetc%2Fpasswd'],
    ].map(([label, token]): Case => ({
      label: `${method} /clinic/appointments/:token: ${label}`,
      // The POST carries an empty form with the matching content type, so that it is not refused
      // with 415 before the token is looked at. Unknown and malformed tokens get the same 404
      // page.
      request: () => clinicPage(method, token!, method === 'POST' ? FORM : {}, method === 'POST' ? '' : undefined),
      expected: 404,
      page: true,
    })),
    {
      label: `${method} /clinic/appointments/:token: a 101-character token`,
      // This refusal comes as JSON and not as a page, so `page` stays unset, unlike in the cases
      // above.
      request: () => clinicPage(method, 'a'.repeat(101), method === 'POST' ? FORM : {}, method === 'POST' ? '' : undefined),
      // Past the router's longest path parameter.
      expected: 414,
    },
    { label: `${method} /clinic/appointments/:token: NUL`, request: () => clinicPage(method, '%00'), expected: 400 },
  ]),
  {
    label: 'POST /clinic/appointments/:token: a form over 1 KiB',
    // The 2,048 characters are twice the limit. The token is an unknown one, so 413 and not 404
    // shows that the body is measured before the token is looked up.
    request: () => clinicPage('POST', 'A'.repeat(43), FORM, `a=${'x'.repeat(2048)}`),
    expected: 413,
  },
  {
    label: 'POST /clinic/appointments/:token: sent as application/xml',
    request: () => clinicPage('POST', 'A'.repeat(43), { 'content-type': 'application/xml' }, '<a>1</a>'),
    expected: 415,
  },
];

/**
 * Needs no fixtures, so it returns the finished request and not a function. The payload is sent as
 * given, which allows repeated fields and broken encoding.
 */
const form = (payload: string, type = 'application/x-www-form-urlencoded'): InjectOptions => ({
  method: 'POST',
  url: '/reset-password',
  payload,
  headers: { 'content-type': type },
});

/** The reset link's page and its form, which answer with pages. */
const resetPageCases: Case[] = [
  ...[
    ['no token', ''],
    ['an unknown token', `?token=${'A'.repeat(43)}`],
    ['SQL as the token', `?token=${encodeURIComponent(SQL_TEXT)}`],
    ['the token twice', '?token=a&token=b'],
    ['a 5,000-character token', `?token=${'a'.repeat(5000)}`],
    ['markup as the token', `?token=${encodeURIComponent('"><script>alert(1)</script>')}`],
  ].map(([label, query]): Case => ({
    label: `GET /reset-password: ${label}`,
    // The query is joined on as text so that a row can repeat the token or leave it out, which
    // gives plain "/reset-password".
    request: () => ({ method: 'GET', url: `/reset-password${query}` }),
    expected: 400,
    page: true,
  })),
  { label: 'GET /reset-password: NUL', request: () => ({ method: 'GET', url: '/reset-password?token=%00' }), expected: 400 },
  ...(
    [
      ['no fields', form('')],
      ['garbage', form('%%%&&&===')],
      ['an unknown token', form(`token=${'A'.repeat(43)}&newPassword=fresh-pass-1&confirmPassword=fresh-pass-1`)],
      ['a field twice', form('token=a&token=b&newPassword=fresh-pass-1&confirmPassword=fresh-pass-1')],
      ['an extra field', form('token=a&newPassword=fresh-pass-1&confirmPassword=fresh-pass-1&userId=x')],
      ['a JSON body', form(JSON.stringify({ token: 'a', newPassword: 'fresh-pass-1', confirmPassword: 'fresh-pass-1' }), 'application/json')],
      ['a form over 16 KiB', form(`token=a&newPassword=${'x'.repeat(17 * 1024)}`), 413],
      ['sent as application/xml', form('<a>1</a>', 'application/xml'), 415],
    ] as const
  ).map(([label, request, expected]): Case => ({
    label: `POST /reset-password: ${label}`,
    // A row without a third element means 400 with a page. Rows that name a status, 413 and 415,
    // are refused before the form is handled and answer in JSON, so one missing value decides both
    // `expected` and `page`.
    request: () => request,
    expected: expected ?? 400,
    page: expected === undefined,
  })),
];

const IMPORT = 'POST /api/blood-reports/import';
const SUMMARY = 'GET /api/me/summary.pdf';
/** A multipart form of one part, a file unless `filename` is null. */
const onePart = (field: string, filename: string | null, content: Buffer | string, boundary = 'sweep-boundary') => ({
  payload: Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"${filename === null ? '' : `; filename="${filename}"`}\r\n` +
        `Content-Type: ${filename === null ? 'text/plain' : 'application/octet-stream'}\r\n\r\n`,
    ),
    Buffer.from(content),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]),
  headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
});
/**
 * Wraps a ready form into a request that waits for the token. The form brings its own content
 * type, as a multipart body can only be read with the boundary it was written with.
 */
const upload =
  (form: { payload: Buffer | string; headers: Record<string, string> }) =>
  (f: Fixtures): InjectOptions => ({
    method: 'POST',
    url: split(IMPORT).url,
    payload: form.payload,
    headers: { ...form.headers, ...bearer(f.token) },
  });
/**
 * The list below tells import cases from summary cases by their labels: one containing "day",
 * "period" or "parameter" is filed under the summary route and the rest under the import route. A
 * new summary case needs one of these words, and an import case must avoid them, for instance in
 * "a file from another day".
 */
const summary =
  (query: string) =>
  (f: Fixtures): InjectOptions => ({ method: 'GET', url: `${split(SUMMARY).url}?${query}`, headers: bearer(f.token) });

/** The import reads a file and stores nothing; the summary reads a period. */
const importAndSummaryCases: Case[] = [
  ...tokenCases(IMPORT, () => onePart('file', 'report.pdf', '%PDF-1.4')),
  ...tokenCases(SUMMARY),
  ...(
    [
      ['a JSON body', upload(rawJson('{"file":"x"}')), 400],
      ['a text field and no file', upload(onePart('file', null, 'Hb 13 g/dL')), 400],
      ['a file in another field', upload(onePart('document', 'report.pdf', '%PDF-1.4')), 400],
      ['an empty file', upload(onePart('file', 'report.pdf', '')), 400],
      ['SQL as the file', upload(onePart('file', 'report.pdf', SQL_TEXT)), 415],
      [
        'a form cut off',
        upload({ ...onePart('file', 'r.pdf', 'x'), payload: '--sweep-boundary\r\nContent-Disposition: form-data; name="file"' }),
        400,
      ],
      ['a day that does not exist', summary('from=2025-02-30'), 400],
      ['SQL as the day', summary(`to=${encodeURIComponent(SQL_TEXT)}`), 400],
      ['U+0000 in the day', summary('from=2025-01-01%00'), 400],
      ['a period backwards', summary('from=2025-03-01&to=2025-01-01'), 400],
      ['another parameter', summary('userId=someone'), 400],
    ] as const
  ).map(([label, request, expected]): Case => ({
    label: `${label.includes('day') || label.includes('period') || label.includes('parameter') ? SUMMARY : IMPORT}: ${label}`,
    request,
    expected,
  })),
];

/**
 * Adds refusedOnlyRoutes to the JSON cases here, while the last test leaves them out. The list
 * must be complete when the module has loaded, because it.each makes one test per entry from it
 * before beforeAll runs.
 */
const cases: Case[] = [
  ...[...jsonRoutes, ...refusedOnlyRoutes].flatMap(jsonCases),
  ...resetPageCases,
  ...valueCases,
  ...pathCases,
  ...postCases,
  ...relayCases,
  ...ownDataCases,
  ...appointmentCases,
  ...importAndSummaryCases,
];

/** "METHOD /path" of every route the app has, HEAD aside, read from Fastify's route tree. */
function routesOf(app: FastifyInstance): string[] {
  const routes: string[] = [];
  // stack[d] holds the full path of the latest line printed at depth d, so a child can find its
  // parent's path one place before its own.
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    // Reads the indentation, the path piece and the methods in brackets. Lines that do not fit,
    // such as a blank one at the end, are skipped.
    const match = /^([│ ]*)[├└]── (\S+) \(([^)]+)\)/.exec(line);
    if (!match) continue;
    // Each level is indented by four characters, so eight characters of indentation mean depth 2.
    const depth = match[1]!.length / 4;
    // Cuts off what is left from deeper lines of an earlier branch before this line's own path is
    // stored.
    stack.length = depth;
    // Under a line "/api/posts" at depth 0, a line "/:id" at depth 1 becomes "/api/posts/:id". A
    // line at depth 0 has no parent and stands alone.
    const full = (stack[depth - 1] ?? '') + match[2]!;
    stack[depth] = full;
    // "(GET, HEAD, POST)" gives two entries. Fastify adds HEAD beside GET by itself, so it would
    // only ask for cases that the GET route already has.
    for (const method of match[3]!.split(', ')) if (method !== 'HEAD') routes.push(`${method} ${full}`);
  }
  return routes;
}

/** Every row of every table, in a form that compares equal exactly when nothing changed. */
async function snapshot(db: Db, tables: string[]): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const table of tables) {
    // The table name goes through sql.table, which quotes it as an identifier; as an ordinary
    // parameter it would be sent as a value, which cannot name a table.
    const rows = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db.kysely);
    // The query asks for no order, so the rows are turned into text and sorted; the same rows read
    // in another order then compare equal. Duplicates are kept, so one more identical row still
    // shows as a change.
    out[table] = rows.rows
      .map((row) => JSON.stringify(row, (_key, value: unknown) => (Buffer.isBuffer(value) ? value.toString('base64') : value)))
      .sort();
  }
  return out;
}

/**
 * Drops the named tables from a snapshot. With no list given nothing is dropped, so a case without
 * mayChange is compared over all tables.
 */
function without(snap: Record<string, string[]>, tables: string[] = []): Record<string, string[]> {
  return Object.fromEntries(Object.entries(snap).filter(([name]) => !tables.includes(name)));
}

describe.each(testDatabases)('bad input on $name', (kind) => {
  // Set once for each database in beforeAll and shared by the tests below. They may be read inside
  // tests only, as they are still undefined while the tests are being declared.
  let t: TestApp;
  let f: Fixtures;
  let tables: string[];
  beforeAll(async () => {
    // The relay has keys but no service to reach: every request the sweep makes is refused before it would go out.
    t = await startTestApp(kind, {
      relay: readRelaySettings({
        NEWS_API_KEY: 'k',
        AI_API_KEY: 'k',
        NEWS_API_BASE_URL: 'http://127.0.0.1:9',
        AI_API_BASE_URL: 'http://127.0.0.1:9',
      }),
    });
    // The directory's own rows show that a hostile search finds nothing rather than everything.
    await seedDirectory(t.db);
    // Asks the database for its tables, so a table added later is watched without a change here.
    tables = (await t.db.kysely.introspection.getTables()).map((table) => table.name);
    const user = await signUp(t.app);
    const other = await signUp(t.app);
    const signedOut = await signUp(t.app, { email: `out.${Date.now()}@example.com` });
    // The sign-out goes through the app itself, so the token is ended in the way a real one would
    // be.
    await t.app.inject({ method: 'POST', url: '/logout', headers: signedOut.auth });
    const expiredToken = newToken();
    // Only the hash of the token is stored, as for a real session, and the expiry lies one second
    // back. Without this row the case would merely repeat the one with a made-up token.
    await t.db.kysely
      .insertInto('sessions')
      .values({ token_hash: hashToken(expiredToken), user_id: user.user.userId, expires_at: Date.now() - 1000 })
      .execute();
    const published = await t.app.inject({ method: 'POST', url: '/api/posts', headers: user.auth, payload: postForm(user.user.userId) });
    // Checked at once because the like cases need the post's id; a failure here would otherwise
    // appear later as many unrelated ones.
    expect(published.statusCode).toBe(201);
    // Gives the user a stored step count, so that a refused request which overwrote it would be
    // noticed.
    await t.app.inject({ method: 'POST', url: '/api/steps', headers: user.auth, payload: { userId: user.user.userId, stepsTaken: 100 } });
    const stored = await t.app.inject({ method: 'POST', url: '/api/blood-reports/', headers: user.auth, payload: report(user.user.userId) });
    // Needs no sign-in. At least four free slots must come back, because the fourth is the one
    // used below.
    const { slots } = (await t.app.inject({ method: 'GET', url: '/api/doctors/26/slots' })).json<{ slots: { start: string }[] }>();
    f = {
      userId: user.user.userId,
      otherUserId: other.user.userId,
      email: user.email,
      password: user.password,
      token: user.token,
      expiredToken,
      signedOutToken: signedOut.token,
      postId: published.json<{ _id: string }>()._id,
      reportId: stored.json<{ _id: string }>()._id,
      // Not the first: that one may come within the hour before the sweep ends.
      slotStart: slots[3]!.start,
    };
  }, 60_000);
  afterAll(async () => t.close());

  it('sweeps every route the service has', () => {
    // Keeps the part of each label before the first ": ". Labels that name no real route, such as
    // "an unknown route", do no harm, since only routes missing from this set are reported.
    const swept = new Set(cases.map((c) => c.label.split(': ')[0]));
    const missing = routesOf(t.app).filter((route) => !swept.has(route));
    expect(missing).toEqual([]);
  });

  // Runs one case: snapshot, request, checks on the answer, second snapshot. The tests share one
  // database, so they must run one after another; a write from a parallel test would look like a
  // change made by this request.
  const sweep = async (c: Case) => {
    const before = await snapshot(t.db, tables);
    // Built once and kept, because the comparison with 'unchanged' below reuses its method and
    // URL.
    const request = c.request(f);
    const res = await t.app.inject(request);
    const isPage = String(res.headers['content-type']).startsWith('text/html');
    // Checked in both directions: a page where JSON is due fails just like JSON where a page is
    // due. The start of the body is the failure message, cut to 300 characters so that a long
    // answer does not flood the report.
    expect(isPage, res.body.slice(0, 300)).toBe(c.page === true);
    const body = isPage ? res.body : res.json<unknown>();
    // A list is an object too, so it has to be excluded here; [400, 413] belongs to the other
    // branch.
    if (typeof c.expected === 'object' && !Array.isArray(c.expected)) {
      expect(res.statusCode, res.body.slice(0, 300)).toBe(c.expected.status);
      // 'unchanged': the answer is the one the route gives without the hostile parts.
      const plain = c.expected.body === 'unchanged' ? (await t.app.inject({ method: request.method, url: request.url })).json() : c.expected.body;
      expect(body).toEqual(plain);
    } else {
      // flat lets one check serve both forms: 400 becomes [400], and [400, 413] stays as it is.
      expect([c.expected].flat(), res.body.slice(0, 300)).toContain(res.statusCode);
      // A refusal has to explain itself as well: a page by its heading, JSON by a message that is
      // text.
      if (isPage) expect(body).toContain('<h1>This link cannot be used</h1>');
      else expect(body).toMatchObject({ message: expect.any(String) });
    }
    // The tables in mayChange are taken out of both snapshots, so a counted attempt does not fail
    // the case while a change anywhere else does.
    expect(without(await snapshot(t.db, tables), c.mayChange)).toEqual(without(before, c.mayChange));
  };
  // The label comes first in each pair because %s prints the first value, which makes it the name
  // of the test.
  it.each(cases.map((c) => [c.label, c] as const))('%s', (_label, c) => sweep(c));

  // The counterpart to the sweep: if a base body were wrong in itself, its 400 cases would pass
  // for the wrong reason. It writes steps, likes and a booking, and books the slot that earlier
  // cases count on being free, so it has to come last.
  it('still accepts the requests the sweep spoiled', async () => {
    for (const r of jsonRoutes) {
      const { method, url } = split(r.route);
      const res = await t.app.inject({ method, url, payload: r.body(f), headers: r.protected ? bearer(f.token) : {} });
      // The routes answer with different success codes, so anything below 300 is accepted. The
      // message names the route, because one test covers them all.
      expect(res.statusCode, `${r.route}: ${res.body}`).toBeLessThan(300);
    }
    // Posts are multipart and have no entry in jsonRoutes, so their unspoiled form is checked
    // separately.
    const res = await t.app.inject(post(f, postForm(f.userId)));
    expect(res.statusCode).toBe(201);
  });
});
