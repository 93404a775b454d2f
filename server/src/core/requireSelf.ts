import type { FastifyRequest } from 'fastify';
import { httpErrors } from '@fastify/sensible';

/**
 * A preHandler for routes whose path or body names a user in `field`: 403
 * `{"message":"Forbidden"}` unless it names the caller. Runs after `requireUser`, which sets
 * `request.userId`, and after validation, which has made sure the field is there.
 */
export function requireSelf(part: 'params' | 'body', field = 'userId') {
  return async (request: FastifyRequest): Promise<void> => {
    const holder: unknown = request[part];
    const named = typeof holder === 'object' && holder !== null ? (holder as Record<string, unknown>)[field] : undefined;
    if (named !== request.userId) throw httpErrors.forbidden('Forbidden');
  };
}
