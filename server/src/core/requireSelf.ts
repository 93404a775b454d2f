import type { FastifyRequest } from 'fastify';
import { httpErrors } from '@fastify/sensible';

/**
 * A preHandler for routes whose path or body names a user: 403 `{"message":"Forbidden"}` unless
 * it names the caller. Runs after `requireUser`, which sets `request.userId`.
 */
export function requireSelf<Request extends FastifyRequest>(namedUser: (request: Request) => string) {
  return async (request: Request): Promise<void> => {
    if (namedUser(request) !== request.userId) throw httpErrors.forbidden('Forbidden');
  };
}
