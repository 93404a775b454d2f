import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import { httpErrors } from '@fastify/sensible';
import type { Db } from '../db/database.js';
import { bearerToken, keptSessionUser, userForToken } from './auth.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by the sign-in hook of the routes registered through `registerSignedIn`. */
    userId: string;
  }
}

/** The one refusal of a caller without a valid session. */
export function signInRequired() {
  return httpErrors.unauthorized('Sign in required');
}

/**
 * Finds the session behind the bearer token and sets `request.userId`, or answers 401. Runs on
 * request, before the body is read: a caller without a session never gets a verdict on its body.
 * A callback hook, not an async one: with the session kept in memory it finishes in its own turn.
 */
function signIn(db: Db): onRequestHookHandler {
  return (request, _reply, done) => {
    const token = bearerToken(request);
    if (!token) return done(signInRequired());
    const kept = keptSessionUser(db, token);
    if (kept !== undefined) {
      request.userId = kept;
      return done();
    }
    userForToken(db, token).then((userId) => {
      if (userId === undefined) return done(signInRequired());
      request.userId = userId;
      done();
    }, done);
  };
}

/**
 * Registers the protected routes: every route `register` adds to the scope it is given answers
 * a signed-in caller only, through the scope's one sign-in hook. Where a path or body names a
 * user, the route adds `requireSelf`.
 */
export async function registerSignedIn(app: FastifyInstance, register: (signedIn: FastifyInstance) => Promise<void>): Promise<void> {
  await app.register(async (signedIn) => {
    signedIn.addHook('onRequest', signIn(signedIn.db));
    await register(signedIn);
  });
}
