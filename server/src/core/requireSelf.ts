import type { FastifyRequest, preHandlerHookHandler } from 'fastify';
import { httpErrors } from '@fastify/sensible';

/** The one refusal of a caller acting for someone else. */
export function forbidden() {
  return httpErrors.forbidden('Forbidden');
}

/** Throws 403 `{"message":"Forbidden"}` unless `named` is the signed-in caller. */
export function requireSelfIs(request: FastifyRequest, named: unknown): void {
  if (named !== request.userId) throw forbidden();
}

/**
 * A preHandler for routes whose path or body names a user in `field`: 403 unless it names the
 * caller. Runs after the sign-in hook, which sets `request.userId`, and after validation, which
 * has made sure the field is there.
 */
export function requireSelf(part: 'params' | 'body', field = 'userId'): preHandlerHookHandler {
  // A callback hook, not an async one: it runs on every request of its routes, and a promise each costs more.
  return (request, _reply, done) => {
    const holder: unknown = request[part];
    const named = typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[field] : undefined;
    done(named === request.userId ? undefined : forbidden());
  };
}
