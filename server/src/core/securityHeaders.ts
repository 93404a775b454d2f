import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';

/**
 * The content policy of the web app's pages. Scripts come only from the app's own files (it has
 * no inline script and needs no eval); styles may be inline, since the web renderer writes its
 * styles into the page. Pictures may come from any https host: news stories carry pictures of
 * their own sites. `extraOrigins` are the services the built app calls itself (news and AI, when
 * it does not go through this server).
 */
export function contentSecurityPolicy(extraOrigins: readonly string[] = []): string {
  const extra = extraOrigins.length ? ` ${extraOrigins.join(' ')}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${extra}`,
    "font-src 'self' data:",
    `connect-src 'self'${extra}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The content policy of every answer that is not a page (JSON, scripts, pictures): were one
 * opened as a page, it could load nothing and be framed by no one. A policy governs only what
 * a page loads, so the pages' longer one would only add some 300 bytes to every answer.
 */
export const ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The content policy of the web app's service worker, which governs what the worker itself loads:
 * the app's own files, to keep them for use without network, and nothing else.
 */
export const WORKER_POLICY = "default-src 'none'; connect-src 'self'; frame-ancestors 'none'";

/** The headers every answer carries, named in lower case as they go out. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'content-security-policy': ANSWER_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/** Sends the security headers on every answer, the API's and the web app's files alike. */
export function installSecurityHeaders(app: FastifyInstance): void {
  // A callback hook, not an async one: every answer passes here, and a promise each costs more.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(SECURITY_HEADERS);
    done();
  });
}

/** Content types a browser shows as a page, whose scripts and loads a policy governs. */
const PAGE_TYPES = /^(text\/html|image\/svg\+xml)\b/;
/**
 * Paths of pages. A 304 has no content type, yet the browser takes its headers for the page it
 * keeps: one sent with the answers' policy would stop the kept page's scripts.
 */
const PAGE_PATHS = /(\/|\.html?|\.svg)$/i;

/** Gives the pages among the answers of `app`'s routes the pages' policy, on their 304s too. */
export function installPagePolicy(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  const policy = contentSecurityPolicy(extraOrigins);
  app.addHook('onSend', (request, reply, payload, done) => {
    const page = PAGE_TYPES.test(String(reply.getHeader('content-type') ?? '')) || PAGE_PATHS.test(request.url.split('?')[0]!);
    if (page) reply.header('content-security-policy', policy);
    done(null, payload);
  });
}

/** Node's parser refuses these before any route or hook sees the request. */
const PARSER_REFUSALS: Readonly<Record<string, { status: number; message: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large' },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long' },
};
const PARSER_REFUSAL = { status: 400, message: 'Bad request' };

const SECURITY_HEADER_LINES = Object.entries(SECURITY_HEADERS)
  .map(([name, value]) => `${name}: ${value}\r\n`)
  .join('');

/**
 * Answers a request Node's parser could not read (Fastify's `clientErrorHandler`): the status
 * Fastify would send, as `{"message"}` with the security headers every other answer carries,
 * then the connection ends, since what follows on it cannot be read either.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = PARSER_REFUSALS[error.code ?? ''] ?? PARSER_REFUSAL;
  const body = JSON.stringify({ message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${SECURITY_HEADER_LINES}content-type: application/json; charset=utf-8\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
