import type { FastifyInstance } from 'fastify';

/**
 * The content policy of the web app and every answer. Scripts come only from the app's own
 * files (it has no inline script and needs no eval); styles may be inline, since the web
 * renderer writes its styles into the page. Pictures may come from any https host: news
 * stories carry pictures of their own sites. `extraOrigins` are the services the built app
 * calls itself (news and AI, when it does not go through this server).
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

/** The headers every answer carries, named in lower case as they go out. */
export function securityHeaders(extraOrigins: readonly string[] = []): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(extraOrigins),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  };
}

/** Sends the security headers on every answer, the API's and the web app's files alike. */
export function installSecurityHeaders(app: FastifyInstance, extraOrigins: readonly string[] = []): void {
  const headers = securityHeaders(extraOrigins);
  // A callback hook, not an async one: every answer passes here, and a promise each costs more.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
