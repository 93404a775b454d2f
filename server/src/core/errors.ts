import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failureAnswer } from './httpFailure.js';
import { bearerToken } from './auth.js';
import { findSession } from './sessions.js';
import { hashToken } from './tokens.js';

// U+0000, which PostgreSQL cannot store or compare, and halves of surrogate pairs standing
// alone, which no UTF-8 text can hold (each database would store something else).
// eslint-disable-next-line no-control-regex -- U+0000 is one of the characters looked for.
const UNSTORABLE = /\u0000|\p{Cs}/u;

/**
 * What is wrong with a text anywhere in a parsed value that no database keeps as sent, or undefined.
 * Walks with its own stack: a body may nest deeper than the call stack reaches.
 */
export function unstorableText(value: unknown): string | undefined {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      const found = UNSTORABLE.exec(next)?.[0];
      if (found !== undefined) return describe(found);
    } else if (typeof next === 'object' && next !== null) {
      for (const [key, member] of Object.entries(next)) {
        const found = UNSTORABLE.exec(key)?.[0];
        if (found !== undefined) return describe(found);
        pending.push(member);
      }
    }
  }
  return undefined;
}

function describe(found: string): string {
  return found === '\u0000' ? 'the character U+0000' : 'half of a surrogate pair';
}

// PostgreSQL's refusals of a value the client sent: a character it cannot hold in a text.
const POSTGRES_VALUE_ERRORS = new Set(['22021', '22P05']);

// The socket's failures, and PostgreSQL's: shutting down, starting up, too many connections.
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  '57P01',
  '57P02',
  '57P03',
  '53300',
]);
// The pg driver's own words for a connection that ended or could not be had in time.
const UNREACHABLE_MESSAGES = /^Connection terminated|timeout exceeded when trying to connect|is not queryable/;

// A write named a row that was gone by the time it ran: PostgreSQL's and SQLite's words for it.
const FOREIGN_KEY_CODES = new Set(['23503', 'SQLITE_CONSTRAINT_FOREIGNKEY']);

/** True when a failure says the database cannot be reached, rather than that a request went wrong. */
export function isDatabaseUnreachable(error: { code?: unknown; message?: unknown }): boolean {
  const code = typeof error.code === 'string' ? error.code : '';
  // Class 08 is PostgreSQL's "connection exception".
  return UNREACHABLE_CODES.has(code) || code.startsWith('08') || (typeof error.message === 'string' && UNREACHABLE_MESSAGES.test(error.message));
}

/**
 * Every failure is answered as `{"message": ...}`; faults of the request get a 4xx,
 * and only the server's own faults a 500 (logged, never with the request's body).
 */
export function installErrorHandlers(app: FastifyInstance): void {
  // Refused before any route sees it, so both databases answer the same way.
  // A callback hook, not an async one: every request passes here, and a promise each costs more.
  app.addHook('preValidation', (request, reply, done) => {
    const problem = unstorableText(request.params) ?? unstorableText(request.query) ?? unstorableText(request.body);
    if (problem) {
      void reply.code(400).send({ message: `Invalid request: texts may not contain ${problem}` });
      return;
    }
    done();
  });
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const thrown = failureAnswer(error);
    if (thrown) return reply.code(thrown.status).headers(thrown.headers).send(thrown.body);
    if (error.validation) {
      return reply.code(400).send({ message: `Invalid request: ${error.message}` });
    }
    if (POSTGRES_VALUE_ERRORS.has(String(error.code))) {
      return reply.code(400).send({ message: 'Invalid request: a text holds a character that cannot be stored' });
    }
    if (FOREIGN_KEY_CODES.has(String(error.code))) return refuseVanishedRow(request, reply);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientMessage(error) });
    }
    if (isDatabaseUnreachable(error)) {
      request.log.warn({ err: error }, 'database unreachable');
      return reply.code(503).header('Retry-After', '5').send({ message: 'The service is unavailable for a moment. Please try again.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Internal server error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found' }));
}

/**
 * A write that named a row removed meanwhile: the caller's own account, removed while the write
 * ran (its sessions went with it), or what the write was about (a post whose author left).
 */
async function refuseVanishedRow(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const token = bearerToken(request);
  const session = token === undefined ? undefined : await findSession(request.server.db, hashToken(token));
  return session === undefined ? reply.code(401).send({ message: 'Sign in required' }) : reply.code(404).send({ message: 'Not found' });
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return 'The request is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    default:
      return error.message || 'Bad request';
  }
}
