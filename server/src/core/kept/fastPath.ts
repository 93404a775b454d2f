import http from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import { keptReply, type KeptAnswer } from '../preparedAnswer.js';
import type { Shelf } from './shelf.js';

/** The key a kept answer is found under: the caller (none on a public route) and the URL exactly as asked. */
export function answerKey(caller: string | undefined, url: string): string {
  return `${caller ?? ''}\n${url}`;
}

/** Where the fast path finds answers and callers. */
export interface FastPathSource {
  answers: Shelf<KeptAnswer>;
  /** The signed-in caller of a request whose session is kept here, else undefined. */
  caller(headers: http.IncomingHttpHeaders): string | undefined;
}

/**
 * Before the router: a GET whose answer is kept for exactly its URL (and its caller, on a route
 * that needs one) goes out at once, as Fastify sends it from the same entry, with the security
 * headers first. An entry is kept only from Fastify's own 200 for that URL and caller, after its
 * hooks, validation and owner rules passed, so nothing but the URL and the session decides it
 * here. Everything else goes on to Fastify: other methods, bodies, an entry not at hand or not
 * compressed yet for this client, a send its route refuses, a server closing, and every request
 * while requests are logged.
 */
export class FastPath {
  private readonly firstHeaders: string[];
  // Each reply's own headers, which are made once, after the security headers.
  private readonly sentHeaders = new WeakMap<readonly string[], string[]>();
  private open: boolean;
  private source: FastPathSource | undefined;

  constructor(options: { securityHeaders: Readonly<Record<string, string>>; enabled: boolean }) {
    this.firstHeaders = Object.entries(options.securityHeaders).flat();
    this.open = options.enabled;
  }

  /** Serves what `source` keeps from now on. */
  serve(source: FastPathSource): void {
    this.source = source;
  }

  /** From now on every request goes to Fastify, which answers 503 while it closes. */
  close(): void {
    this.open = false;
  }

  /** Sends the answer when one is kept for this request; false leaves the request untouched. */
  answer(request: http.IncomingMessage, response: http.ServerResponse): boolean {
    const source = this.source;
    if (!this.open || !source || request.method !== 'GET') return false;
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) return false;
    const url = request.url ?? '';
    let kept = source.answers.get(answerKey(undefined, url));
    if (!kept) {
      const caller = source.caller(request.headers);
      if (caller === undefined) return false;
      kept = source.answers.get(answerKey(caller, url));
      if (!kept) return false;
    }
    const reply = keptReply(request.headers, kept);
    if (!reply) return false;
    if (reply.body !== undefined && kept.sending && !kept.sending(response)) return false;
    response.writeHead(reply.status, this.withFirst(reply.headers));
    const body = reply.body;
    if (body === undefined || typeof body === 'string' || Buffer.isBuffer(body)) {
      response.end(body, 'latin1');
      return true;
    }
    for (const piece of body.pieces) response.write(piece);
    response.end();
    return true;
  }

  private withFirst(own: readonly string[]): string[] {
    let all = this.sentHeaders.get(own);
    if (!all) this.sentHeaders.set(own, (all = [...this.firstHeaders, ...own]));
    return all;
  }
}

/** The HTTP server Fastify runs on, with the fast path in front and Fastify's own server settings. */
export function fastPathServer(path: FastPath, handler: http.RequestListener, settings: FastifyServerOptions): http.Server {
  const server = http.createServer((request, response) => {
    if (!path.answer(request, response)) handler(request, response);
  });
  if (settings.keepAliveTimeout !== undefined) server.keepAliveTimeout = settings.keepAliveTimeout;
  if (settings.requestTimeout !== undefined) server.requestTimeout = settings.requestTimeout;
  if (settings.connectionTimeout !== undefined) server.setTimeout(settings.connectionTimeout);
  if (settings.maxRequestsPerSocket) server.maxRequestsPerSocket = settings.maxRequestsPerSocket;
  return server;
}
