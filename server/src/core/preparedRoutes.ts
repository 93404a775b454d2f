import http from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import querystring from 'fast-querystring';
import { unstorableText } from './errors.js';
import type { PreparedReply } from './preparedAnswer.js';

/** Parses a query the one way both Fastify's router and the prepared routes read it. */
export function parseQuery(query: string): Record<string, unknown> {
  return query.length === 0 ? {} : querystring.parse(query);
}

/** What a prepared route is told of a request. */
export interface PreparedRequest {
  /** The last segment of the path, for a route under a prefix: only letters, digits, "_" and "-". */
  segment: string;
  query: Readonly<Record<string, string>>;
  headers: http.IncomingHttpHeaders;
}

export interface PreparedRoute {
  /** The query's names; each must come once, as a text of at most `maxLength`. */
  names: readonly string[];
  maxLength: number;
  /** The answer, or undefined while it is not at hand here (Fastify answers then). */
  reply(request: PreparedRequest): PreparedReply | undefined;
}

// A segment that needs no decoding and holds nothing the unstorable-text check refuses.
const PLAIN_SEGMENT = /^[A-Za-z0-9_-]+$/;

/**
 * GET routes whose answers are at hand in memory, answered before Fastify's router, hooks and
 * reply run: at full load those cost more than the answer itself. A prepared route sends what its
 * Fastify route sends (security headers first, then the reply's own) and leaves everything else
 * to Fastify: other methods, bodies, paths and queries that are not exactly its own, an answer
 * not at hand, a server closing, and every request while requests are logged.
 */
export class PreparedRoutes {
  private readonly routes = new Map<string, PreparedRoute>();
  private readonly under = new Map<string, PreparedRoute>();
  private readonly firstHeaders: string[];
  // Each reply's own headers, which are made once, after the security headers.
  private readonly sentHeaders = new WeakMap<readonly string[], string[]>();
  private open: boolean;

  constructor(options: { securityHeaders: Readonly<Record<string, string>>; enabled: boolean }) {
    this.firstHeaders = Object.entries(options.securityHeaders).flat();
    this.open = options.enabled;
  }

  /** Answers GET `path` from `route` wherever it can; Fastify's own route for the path answers the rest. */
  get(path: string, route: PreparedRoute): void {
    this.routes.set(path, route);
  }

  /** The same for GET `prefix` followed by one plain segment (a route's last path parameter). */
  getUnder(prefix: string, route: PreparedRoute): void {
    this.under.set(prefix, route);
  }

  /** From now on every request goes to Fastify, which answers 503 while it closes. */
  close(): void {
    this.open = false;
  }

  /** Sends the answer when this request has a prepared one; false leaves the request untouched. */
  answer(request: http.IncomingMessage, response: http.ServerResponse): boolean {
    if (!this.open || request.method !== 'GET') return false;
    const url = request.url ?? '';
    const mark = url.indexOf('?');
    const path = mark === -1 ? url : url.slice(0, mark);
    let route = this.routes.get(path);
    let segment = '';
    if (!route) {
      const slash = path.lastIndexOf('/');
      route = this.under.get(path.slice(0, slash + 1));
      segment = path.slice(slash + 1);
      if (!route || !PLAIN_SEGMENT.test(segment)) return false;
    }
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) return false;
    const query = exactQuery(route, mark === -1 ? '' : url.slice(mark + 1));
    const reply = query && route.reply({ segment, query, headers: request.headers });
    if (!reply) return false;
    response.writeHead(reply.status, this.withFirst(reply.headers));
    response.end(reply.body, 'latin1');
    return true;
  }

  private withFirst(own: readonly string[]): string[] {
    let all = this.sentHeaders.get(own);
    if (!all) this.sentHeaders.set(own, (all = [...this.firstHeaders, ...own]));
    return all;
  }
}

/**
 * The query when it holds the route's names and nothing else, each once and valid as the route's
 * schema and the unstorable-text check would find it; otherwise undefined, for Fastify to judge.
 */
function exactQuery(route: PreparedRoute, text: string): Record<string, string> | undefined {
  const parsed = parseQuery(text);
  const names = Object.keys(parsed);
  if (names.length !== route.names.length) return undefined;
  const query: Record<string, string> = {};
  for (const name of route.names) {
    const value = parsed[name];
    // Length in UTF-16 units bounds the schema's length in code points from above.
    if (typeof value !== 'string' || value.length > route.maxLength || unstorableText(value) !== undefined) return undefined;
    query[name] = value;
  }
  return query;
}

/** The HTTP server Fastify runs on, with the prepared routes in front and Fastify's own server settings. */
export function preparedServer(routes: PreparedRoutes, handler: http.RequestListener, settings: FastifyServerOptions): http.Server {
  const server = http.createServer((request, response) => {
    if (!routes.answer(request, response)) handler(request, response);
  });
  if (settings.keepAliveTimeout !== undefined) server.keepAliveTimeout = settings.keepAliveTimeout;
  if (settings.requestTimeout !== undefined) server.requestTimeout = settings.requestTimeout;
  if (settings.connectionTimeout !== undefined) server.setTimeout(settings.connectionTimeout);
  if (settings.maxRequestsPerSocket) server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
  return server;
}
