import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.js';
import { hashToken } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser`. */
    userId: string;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{1,200})$/;

/** Reads the bearer token of a request, or undefined. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return typeof header === 'string' ? BEARER.exec(header)?.[1] : undefined;
}

/** Resolves a token to its user while the session is valid. */
export async function userForToken(db: Db, token: string): Promise<string | undefined> {
  const row = await db.readOne<{ user_id: string; expires_at: number }>(
    'select user_id, expires_at from sessions where token_hash = ?',
    [hashToken(token)],
  );
  return row && row.expires_at > Date.now() ? row.user_id : undefined;
}

/** A preHandler for protected routes: 401 without a valid token. */
export function requireUser(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const userId = token ? await userForToken(db, token) : undefined;
    if (!userId) {
      return reply.code(401).send({ message: 'Sign in required' });
    }
    request.userId = userId;
  };
}

/** True, after answering 403, when `userId` names someone other than the caller. */
export function forbidOtherUser(request: FastifyRequest, reply: FastifyReply, userId: string): boolean {
  if (userId === request.userId) return false;
  void reply.code(403).send({ message: 'Forbidden' });
  return true;
}
