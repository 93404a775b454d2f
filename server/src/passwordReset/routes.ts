/*
 * Carries a password reset from the request for a link to the new password, for the app through
 * JSON and for a browser through HTML pages. A request is checked and throttled, answered alike
 * for every address, and only then is a link made and mailed in the background. Both ways of
 * setting the password meet in `setNewPassword`, where the store uses up the token and changes the
 * password in one transaction. The store receives only the token's hash; the token itself travels
 * in the mail, the link and the form.
 */
import { Type, type FastifyPluginAsyncTypebox, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import type { FastifyReply } from 'fastify';
import { parse as parseQueryString } from 'fast-querystring';
import { emailRule, signUpPasswordRule } from '@zemvara/contract/registration';
import { MessageAnswer } from '../core/answers.js';
import { sessionsStore } from '../core/sessions.js';
import { contentSecurityPolicy } from '../core/securityHeaders.js';
import { hashToken, newToken } from '../core/tokens.js';
import { TEXT_LIMITS } from '../core/textLimits.js';
import { hashPassword } from '../accounts/passwords.js';
import { emailKey } from '../accounts/rules.js';
import { accountsStore } from '../accounts/store.js';
import { PASSWORD_RESET_ADDRESS_LIMIT, PASSWORD_RESET_CLIENT_LIMIT } from '../accounts/throttle.js';
import { INVALID_LINK, resetDone, resetForm, resetLinkInvalid } from './page.js';
import { RESET_LINK_MINUTES, resetLink, resetMessage } from './message.js';
import { passwordResetStore } from './store.js';

/**
 * Tested before a token is hashed or looked up, so a malformed one costs no query. At least one
 * character is required.
 */
const TOKEN = /^[A-Za-z0-9_-]{1,200}$/;
/**
 * Checks length only; wrong characters pass the schema and are then answered as an invalid link.
 */
const Token = Type.String({ maxLength: 200 });
/**
 * Bounds the text handed to hashing; whether the password is acceptable is decided by
 * `signUpPasswordRule`.
 */
const NewPassword = Type.String({ maxLength: 1024 });

const RequestBody = Type.Object({ email: Type.String({ maxLength: TEXT_LIMITS.line }) }, { additionalProperties: false });
const ConfirmBody = Type.Object({ token: Token, newPassword: NewPassword }, { additionalProperties: false });
const FormBody = Type.Object({ token: Token, newPassword: NewPassword, confirmPassword: NewPassword }, { additionalProperties: false });

const ACCEPTED = 'If an account uses this address, a link to reset its password is on its way.';
const TOO_MANY = 'Too many reset requests. Please try again later.';
const PAGE_POLICY = contentSecurityPolicy();

export interface PasswordResetOptions {
  /** The clock links are dated and checked by. */
  now?: () => number;
  /** Links one client address may ask for in an hour; `PASSWORD_RESET_CLIENT_LIMIT` when not given. */
  perClientHour?: number;
}

/** A password reset by mail: the request, the link's page and form, and the new password it sets. */
export const passwordResetRoutes: FastifyPluginAsyncTypebox<PasswordResetOptions> = async (app, { now = Date.now, perClientHour }) => {
  // Replaces only the maximum and keeps the limit's other settings. Zero counts as not given, so
  // it means the default limit, not a ban.
  const clientLimit = perClientHour ? { ...PASSWORD_RESET_CLIENT_LIMIT, max: perClientHour } : PASSWORD_RESET_CLIENT_LIMIT;
  const store = passwordResetStore(app.db);
  const sessions = sessionsStore(app.db);
  const accounts = accountsStore(app.db);

  /** Makes and mails a link when the address has an account; nothing otherwise. */
  async function mailLink(key: string): Promise<void> {
    // One reading of the clock serves both the clearing and the new expiry.
    const time = now();
    await store.clearExpired(time);
    const user = await accounts.userByEmailKey(key);
    if (!user) return;
    const token = newToken();
    // Stored before the mail is sent, so the link already works when it arrives. If links lasted
    // 30 minutes, the expiry would be `time` plus 1,800,000 ms.
    await store.addReset(hashToken(token), user.user_id, time + RESET_LINK_MINUTES * 60 * 1000);
    await app.mailer.send(resetMessage(user.email, resetLink(app.publicUrl, token)));
  }

  /** Sets the new password a valid link allows; the problem to show otherwise. */
  async function setNewPassword(token: string, newPassword: string): Promise<string | undefined> {
    // Judged before the token is touched, so a refused password leaves the link usable for another
    // try.
    const problem = signUpPasswordRule(newPassword);
    if (problem) return problem;
    if (!TOKEN.test(token)) return INVALID_LINK;
    // Hashing finishes before the transaction opens and before the clock is read, so a link that
    // expires meanwhile is refused. Of two submissions with one token, only the one that deletes
    // its row gets a result.
    const ended = await store.setPassword(hashToken(token), await hashPassword(newPassword), now());
    if (!ended) return INVALID_LINK;
    // Runs after `setPassword` has returned, and so after its transaction has committed.
    await sessions.ended(ended);
    return undefined;
  }

  // Only reads: the token stays unused, and a later `setNewPassword` must still check it for
  // itself.
  const validLink = (token: string) => TOKEN.test(token) && store.isValid(hashToken(token), now());

  // The form holds the token, so no cache may store these pages.
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply.code(status).type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY).header('cache-control', 'no-store').send(html);

  app.post(
    '/password-reset',
    { schema: { body: RequestBody, response: { 202: MessageAnswer, 400: MessageAnswer, 429: MessageAnswer } } },
    async (request, reply) => {
      const { email } = request.body;
      const problem = emailRule(email.trim());
      if (problem) throw httpErrors.badRequest(problem);
      const key = emailKey(email);
      // The client's limit comes first, so a client already over it does not use up the attempts
      // of the address it names. Both limits apply before any account is looked up, so a 429 does
      // not reveal whether one exists.
      if (!(await accounts.reserveAttempt(`password-reset client ${request.ip}`, clientLimit))) {
        throw httpErrors.tooManyRequests(TOO_MANY);
      }
      if (!(await accounts.reserveAttempt(`password-reset ${key}`, PASSWORD_RESET_ADDRESS_LIMIT))) {
        throw httpErrors.tooManyRequests(TOO_MANY);
      }
      // Whether the address has an account is looked up after the answer, which is the same for both.
      app.background.run('Mailing a password reset link', () => mailLink(key));
      return reply.code(202).send({ message: ACCEPTED });
    },
  );

  app.post('/password-reset/confirm', { schema: { body: ConfirmBody, response: { 200: MessageAnswer, 400: MessageAnswer } } }, async (request) => {
    const problem = await setNewPassword(request.body.token, request.body.newPassword);
    if (problem) throw httpErrors.badRequest(problem);
    return { message: 'Password changed' };
  });

  app.get(
    '/reset-password',
    { schema: { querystring: Type.Object({ token: Type.Optional(Token) }) }, attachValidation: true },
    async (request, reply) => {
      // With `attachValidation`, a query that fails the schema still reaches this handler, so a
      // browser gets the page for an invalid link and not a JSON error.
      const token = request.validationError ? '' : (request.query.token ?? '');
      // Opening the link does not use it up, so reloading the page is harmless.
      return (await validLink(token)) ? sendPage(reply, 200, resetForm(token)) : sendPage(reply, 400, resetLinkInvalid());
    },
  );

  await app.register(async (page) => {
    // The page's form posts as a browser does; only its own route reads such bodies.
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, body, done) => {
      done(null, parseQueryString(String(body)));
    });
    page
      .withTypeProvider<TypeBoxTypeProvider>()
      .post('/reset-password', { schema: { body: FormBody }, attachValidation: true }, async (request, reply) => {
        if (request.validationError) return sendPage(reply, 400, resetLinkInvalid());
        const { token, newPassword, confirmPassword } = request.body;
        // Comes before the password checks, so a dead link is not answered with a form that could
        // never succeed.
        if (!(await validLink(token))) return sendPage(reply, 400, resetLinkInvalid());
        // The form is shown again with the same token, which is still unused.
        if (newPassword !== confirmPassword) return sendPage(reply, 400, resetForm(token, 'The two passwords do not match.'));
        const problem = await setNewPassword(token, newPassword);
        // The link can expire or be used between the check above and the transaction, so its
        // failure is handled here too.
        if (problem === INVALID_LINK) return sendPage(reply, 400, resetLinkInvalid());
        if (problem) return sendPage(reply, 400, resetForm(token, problem));
        return sendPage(reply, 200, resetDone(app.publicUrl));
      });
  });
};
