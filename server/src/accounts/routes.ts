import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors, type HttpError } from '@fastify/sensible';
import type { TString } from '@sinclair/typebox';
import { bearerToken } from '../core/auth.js';
import { sessionsStore } from '../core/sessions.js';
import { MessageAnswer } from '../core/answers.js';
import { hashToken, newId, newToken, SESSION_LIFETIME_MS } from '../core/tokens.js';
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.js';
import { registrationProblem, type RegistrationField } from '@zemvara/contract/registration';
import { emailKey } from './rules.js';
import { accountsStore } from './store.js';
import { REGISTRATION_LIMIT, SIGN_IN_LIMIT, signInAttemptKey, type AttemptLimit } from './throttle.js';
import { UserRecord, userRecord } from './userRecord.js';
import { TEXT_LIMITS } from '../core/textLimits.js';

/**
 * Sets an upper bound only, so an empty string passes the schema.
 */
const text = (maxLength: number) => Type.String({ maxLength });

// Every registration field, each with its own length limit.
export const RegistrationBody = Type.Object(
  {
    name: text(TEXT_LIMITS.line),
    mobile: text(TEXT_LIMITS.line),
    email: text(TEXT_LIMITS.line),
    password: text(1024),
    height: text(TEXT_LIMITS.line),
    weight: text(TEXT_LIMITS.line),
    bloodGroup: text(TEXT_LIMITS.line),
    age: text(TEXT_LIMITS.line),
    allergies: text(TEXT_LIMITS.paragraph),
    medicalConditions: text(TEXT_LIMITS.paragraph),
    medications: text(TEXT_LIMITS.paragraph),
  } satisfies Record<RegistrationField, TString>,
  { additionalProperties: false },
);

// Without `status` where the request is refused before the route (a body that is not JSON). Two
// shapes, not an optional member: the serializer would write an optional `status` after `message`.
const RegistrationRefusal = Type.Union([Type.Object({ status: Type.Literal(false), message: Type.String() }), MessageAnswer]);

/**
 * The limits match those of registration, so a password accepted there is never too long here.
 */
const LoginBody = Type.Object({ email: text(TEXT_LIMITS.line), password: text(1024) }, { additionalProperties: false });

const LoginAnswer = Type.Object({ token: Type.String(), user: UserRecord });

const TOO_MANY = 'Too many attempts. Please try again later.';

/** The form reads `status`, so a registration is refused in the same shape as bad input. */
function registrationRefused(status: 400 | 409 | 429, message: string): HttpError {
  // Two different things are called status: the argument is the HTTP code, while `answerFields`
  // carries the `false` meant for the answer's body.
  return httpErrors.createError(status, message, { answerFields: { status: false } });
}

export interface AccountsOptions {
  /** Registrations allowed per client address; `REGISTRATION_LIMIT` when not given. */
  registrationLimit?: AttemptLimit;
}

export const accountsRoutes: FastifyPluginAsyncTypebox<AccountsOptions> = async (app, { registrationLimit = REGISTRATION_LIMIT }) => {
  const store = accountsStore(app.db);
  const sessions = sessionsStore(app.db);

  app.post(
    '/registration',
    {
      schema: {
        body: RegistrationBody,
        response: { 201: Type.Object({ status: Type.Literal(true) }), 400: RegistrationRefusal, 409: RegistrationRefusal, 429: RegistrationRefusal },
      },
      attachValidation: true,
    },
    async (request, reply) => {
      if (request.validationError) {
        throw registrationRefused(400, `Invalid registration: ${request.validationError.message}`);
      }
      const body = request.body;
      const problem = registrationProblem(body);
      if (problem) throw registrationRefused(400, problem);
      if (!(await store.reserveAttempt(`registration ${request.ip}`, registrationLimit))) {
        throw registrationRefused(429, TOO_MANY);
      }
      const key = emailKey(body.email);
      // Hashed before the address is looked up, so a taken address is answered no sooner than a new one.
      const passwordHash = await hashPassword(body.password);
      const added =
        !(await store.emailTaken(key)) &&
        (await store.addUser({
          user_id: newId(),
          email_key: key,
          email: body.email.trim(),
          name: body.name,
          mobile: body.mobile,
          password_hash: passwordHash,
          height: body.height,
          weight: body.weight,
          blood_group: body.bloodGroup,
          age: body.age,
          allergies: body.allergies,
          medical_conditions: body.medicalConditions,
          medications: body.medications,
          photo: null,
          created_at: Date.now(),
        }));
      if (!added) throw registrationRefused(409, 'This email is already registered');
      return reply.code(201).send({ status: true });
    },
  );

  app.post('/login', { schema: { body: LoginBody, response: { 200: LoginAnswer, 401: MessageAnswer, 429: MessageAnswer } } }, async (request) => {
    const { email, password } = request.body;
    const key = emailKey(email);
    const attemptKey = signInAttemptKey(key);
    // The attempt counts as a failure from before the password is checked until it proves right.
    if (!(await store.reserveAttempt(attemptKey, SIGN_IN_LIMIT))) throw httpErrors.tooManyRequests(TOO_MANY);
    const user = await store.userByEmailKey(key);
    const valid = await verifyPassword(password, user?.password_hash ?? (await DUMMY_HASH));
    if (!user || !valid) {
      await store.clearStaleAttempts();
      throw httpErrors.unauthorized('Invalid email or password');
    }
    const token = newToken();
    // Refused when the password changed while it was checked: that change ended every session.
    if (!(await sessions.start(hashToken(token), user.user_id, user.password_hash, Date.now() + SESSION_LIFETIME_MS))) {
      throw httpErrors.unauthorized('Invalid email or password');
    }
    await store.forgetAttempts(attemptKey);
    return { token, user: userRecord(user) };
  });
};

/** Signing out, a route for signed-in callers. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sessions = sessionsStore(app.db);
  app.post('/logout', { schema: { response: { 200: MessageAnswer, 401: MessageAnswer } } }, async (request) => {
    const token = bearerToken(request);
    if (token) await sessions.end(hashToken(token));
    return { message: 'Signed out' };
  });
};
