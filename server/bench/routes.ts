// The requests the bench measures, one row per request the app sends, named by its pattern
// ("GET api/posts?limit&cursor", "GET api/steps/:userId"): the browser journey that records what
// the web app sends checks every recorded pattern against this table.
import { PROFILE_FIELDS } from '@zemvara/contract/registration';
import { bloodReport, registration } from '../fixtures/requests.js';

/**
 * What a write route stores: a day's step total, a report, a report's new values, a post with its
 * photo, a like, a new account (its password hashed), a session (after its password is checked),
 * the user's own record.
 */
export type FloorWrite = 'steps' | 'report' | 'report-edit' | 'post' | 'like' | 'registration' | 'sign-in' | 'profile';

/** The rows a write floor must hold before the write: the signed-in user, the post liked, the report edited. */
export interface FloorHolds {
  userId: string;
  postId?: string;
  reportId?: string;
}

/** A multipart form as autocannon sends it: texts, and files read from disk. */
export type FormSpec = Record<string, { type: 'text'; value: string } | { type: 'file'; path: string }>;

export interface BenchRoute {
  name: string;
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query, without the leading slash. */
  path: string;
  body?: string;
  form?: FormSpec;
  auth: boolean;
  /** What the floor stores for this route; reads store nothing. */
  write?: FloorWrite;
  /** What the floor holds for this write. */
  holds?: FloorHolds;
  /**
   * A new body for each request, where one request repeated would be refused (a taken address, a
   * sign-in limit): these rows run on one load-generator thread, which calls it per request.
   */
  bodies?: () => string;
  /** The addresses whose accounts the floor holds, with `BENCH_PASSWORD`, for sign-ins. */
  accounts?: string[];
}

/** The password of every user the bench registers. */
export const BENCH_PASSWORD = 'bench-secret';

/** What the rows are built from: the bench user and records found on the seeded server. */
export interface RowContext {
  userId: string;
  /** A city and one of its districts of the seeded directory. */
  city: string;
  district: string;
  /** The feed's second page, as the first page's answer names it. */
  secondPageCursor: string;
  /** A post of the feed, for likes. */
  postId: string;
  /** A stored photo's path, as a post names it. */
  photoPath: string;
  /** A stored report's id, for edits. */
  reportId: string;
  /** A photo file of 200 KB for new posts. */
  photoFile: string;
  /** Addresses of registered users with `BENCH_PASSWORD`, enough that no address meets its sign-in limit. */
  accounts: string[];
  /** A doctor who takes appointments through the app. */
  doctorId: string;
}

export interface BenchRow {
  /** The request's pattern: method, path with `:name` for each id, and the query's names. */
  request: string;
  route(context: RowContext): BenchRoute;
}

/** A request the app sends that has no row, and why it cannot have one. */
export interface UnmeasuredRequest {
  request: string;
  why: string;
}

const q = encodeURIComponent;

/** Today as the app names its own day; the server takes a date within a day of its own. */
function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The day before today, where the app's picker asks its slots from. */
function slotsFrom(): string {
  return new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
}

function read(name: string, path: string, auth: boolean): BenchRoute {
  return { name, method: 'GET', path, auth };
}

export const BENCH_ROWS: readonly BenchRow[] = [
  { request: 'GET doctors', route: () => read('GET doctors', 'doctors', false) },
  { request: 'GET api/hospitals/cities', route: () => read('GET api/hospitals/cities', 'api/hospitals/cities', false) },
  {
    request: 'GET api/hospitals/districts?city',
    route: (c) => read('GET api/hospitals/districts', `api/hospitals/districts?city=${q(c.city)}`, false),
  },
  {
    request: 'GET api/hospitals?city&district',
    route: (c) => read('GET api/hospitals', `api/hospitals?city=${q(c.city)}&district=${q(c.district)}`, false),
  },
  { request: 'GET api/posts', route: () => read('GET api/posts (1,000 posts)', 'api/posts', true) },
  { request: 'GET api/posts?limit', route: () => read('GET api/posts?limit=20 (first page)', 'api/posts?limit=20', true) },
  {
    request: 'GET api/posts?limit&cursor',
    route: (c) => read('GET api/posts?limit=20&cursor (second page)', `api/posts?limit=20&cursor=${q(c.secondPageCursor)}`, true),
  },
  { request: 'GET photos/:photoId', route: (c) => read('GET photos/:photoId', c.photoPath, false) },
  { request: 'GET api/blood-reports/', route: () => read('GET api/blood-reports/ (200)', 'api/blood-reports/', true) },
  { request: 'GET api/steps/:userId', route: (c) => read('GET api/steps/:userId', `api/steps/${c.userId}`, true) },
  { request: 'GET api/streaks/:userId', route: (c) => read('GET api/streaks/:userId', `api/streaks/${c.userId}`, true) },
  { request: 'GET api/steps/:userId?date', route: (c) => read('GET api/steps/:userId?date', `api/steps/${c.userId}?date=${today()}`, true) },
  { request: 'GET api/streaks/:userId?date', route: (c) => read('GET api/streaks/:userId?date', `api/streaks/${c.userId}?date=${today()}`, true) },
  { request: 'GET api/me/export', route: () => read('GET api/me/export', 'api/me/export', true) },
  { request: 'GET api/me', route: () => read('GET api/me', 'api/me', true) },
  {
    request: 'GET api/doctors/:doctorId/slots?from&days',
    route: (c) => read('GET api/doctors/:doctorId/slots', `api/doctors/${q(c.doctorId)}/slots?from=${slotsFrom()}&days=9`, true),
  },
  { request: 'GET api/appointments', route: () => read('GET api/appointments', 'api/appointments', true) },
  {
    request: 'GET relay/news/v2/everything?q&language&sortBy',
    route: () => read('GET relay/news (kept answer)', 'relay/news/v2/everything?q=health&language=en&sortBy=publishedAt', true),
  },
  {
    request: 'POST registration',
    route: () => ({
      name: 'POST registration (1 thread)',
      method: 'POST',
      path: 'registration',
      auth: false,
      write: 'registration',
      bodies: () => JSON.stringify(registration({ name: 'Bench User', password: BENCH_PASSWORD, bloodGroup: 'O+' })),
    }),
  },
  {
    request: 'POST login',
    // In turn through the accounts: each address has at most one sign-in in flight, far below its limit.
    route: (c) => {
      let next = 0;
      return {
        name: 'POST login (1 thread)',
        method: 'POST',
        path: 'login',
        auth: false,
        write: 'sign-in',
        bodies: () => JSON.stringify({ email: c.accounts[next++ % c.accounts.length], password: BENCH_PASSWORD }),
        accounts: c.accounts,
      };
    },
  },
  {
    request: 'POST api/steps',
    route: (c) => ({
      name: 'POST api/steps',
      method: 'POST',
      path: 'api/steps',
      body: JSON.stringify({ userId: c.userId, stepsTaken: 5000 }),
      auth: true,
      write: 'steps',
      holds: { userId: c.userId },
    }),
  },
  {
    request: 'POST api/blood-reports/',
    route: (c) => ({
      name: 'POST api/blood-reports/',
      method: 'POST',
      path: 'api/blood-reports/',
      body: JSON.stringify(bloodReport({ ReportId: 'R-bench', UserId: c.userId, createdAt: '2025-06-01T08:00:00.000Z' })),
      auth: true,
      write: 'report',
      holds: { userId: c.userId },
    }),
  },
  {
    request: 'PUT api/blood-reports/:reportId',
    route: (c) => ({
      name: 'PUT api/blood-reports/:reportId',
      method: 'PUT',
      path: `api/blood-reports/${q(c.reportId)}`,
      body: JSON.stringify(bloodReport({ ReportId: 'R-edited', UserId: c.userId, Hemoglobin: 12.6, createdAt: '2025-06-01T08:00:00.000Z' })),
      auth: true,
      write: 'report-edit',
      holds: { userId: c.userId, reportId: c.reportId },
    }),
  },
  {
    request: 'PUT api/me',
    route: (c) => {
      const sample = registration({ name: 'Bench User', bloodGroup: 'O+' });
      const change = Object.fromEntries(PROFILE_FIELDS.map((field) => [field, sample[field]]));
      return {
        name: 'PUT api/me',
        method: 'PUT',
        path: 'api/me',
        body: JSON.stringify({ ...change, stepGoal: 8000 }),
        auth: true,
        write: 'profile',
        holds: { userId: c.userId },
      };
    },
  },
  {
    request: 'POST api/likes',
    // Each like of the same post takes the one before back: the rounds like and unlike in turn.
    route: (c) => ({
      name: 'POST api/likes (like, unlike)',
      method: 'POST',
      path: 'api/likes',
      body: JSON.stringify({ postId: c.postId, userId: c.userId }),
      auth: true,
      write: 'like',
      holds: { userId: c.userId, postId: c.postId },
    }),
  },
  {
    request: 'POST api/posts',
    route: (c) => ({
      name: 'POST api/posts (200 KB photo)',
      method: 'POST',
      path: 'api/posts',
      form: {
        PostName: { type: 'text', value: 'Bench post' },
        UserId: { type: 'text', value: c.userId },
        Posttitle: { type: 'text', value: 'A morning walk' },
        Discription: { type: 'text', value: 'A short walk after breakfast helps the whole day along.' },
        createdAt: { type: 'text', value: '2025-06-01T08:00:00.000Z' },
        postphoto: { type: 'file', path: c.photoFile },
      },
      auth: true,
      write: 'post',
      holds: { userId: c.userId },
    }),
  },
];

/**
 * Requests the app sends that one request repeated cannot measure: each ends, spends or changes
 * what the next one needs, or waits on a public service.
 */
export const UNMEASURED: readonly UnmeasuredRequest[] = [
  { request: 'POST logout', why: 'each ends the session the next one would present' },
  { request: 'POST api/me/password', why: 'each ends the sessions and changes the password the next one presents' },
  { request: 'DELETE api/me', why: 'each deletes the account the next one would present' },
  { request: 'DELETE api/blood-reports/:reportId', why: 'each deletes the report the next one names' },
  { request: 'POST api/appointments', why: 'each takes the time the next one would ask for' },
  { request: 'DELETE api/appointments/:appointmentId', why: 'each cancels the appointment the next one names' },
  { request: 'POST password-reset', why: 'each mails a link, and the bench runs without a mail server' },
  { request: 'POST password-reset/confirm', why: 'each spends the mailed token it carries' },
  { request: 'POST relay/ai/v1beta/models/:model', why: 'each waits on the AI service, ten a minute per user' },
];

// Static segments of our paths are lower-case words; ids are long base64url texts.
const ID_SEGMENT = /^[A-Za-z0-9_-]{16,}$/;
const WORD_SEGMENT = /^[a-z][a-z-]*$/;

function matches(path: string[], pattern: string[]): boolean {
  return path.length === pattern.length && pattern.every((part, i) => (part.startsWith(':') ? path[i] !== '' : part === path[i]));
}

/**
 * A request's pattern: its method, its path with the id segments named as the table names them
 * (`:id` where no row names it), and its query's names without their values.
 */
export function requestPattern(method: string, pathAndQuery: string, known: readonly string[] = patterns()): string {
  const [pathPart = '', query] = pathAndQuery.replace(/^\//, '').split('?', 2);
  const names = query === undefined ? [] : [...new URLSearchParams(query).keys()];
  const suffix = names.length ? `?${names.join('&')}` : '';
  const segments = pathPart.split('/');
  for (const pattern of known) {
    const [knownMethod, knownPath = ''] = pattern.split(' ', 2);
    if (knownMethod !== method) continue;
    const [knownSegments, knownQuery] = knownPath.split('?', 2);
    if ((knownQuery ? `?${knownQuery}` : '') !== suffix) continue;
    if (matches(segments, knownSegments!.split('/'))) return pattern;
  }
  const generic = segments.map((s) => (ID_SEGMENT.test(s) && !WORD_SEGMENT.test(s) ? ':id' : s)).join('/');
  return `${method} ${generic}${suffix}`;
}

/** Every pattern the table accounts for, measured or not. */
export function patterns(): string[] {
  return [...BENCH_ROWS.map((row) => row.request), ...UNMEASURED.map((u) => u.request)];
}
