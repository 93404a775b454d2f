import type { FastifyInstance } from 'fastify';
import { Type, type Static, type TString } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import type { UsersTable } from './tables.js';
import { bearerToken, endSession, requireUser } from '../core/auth.js';
import { hashToken, newId, newToken, SESSION_LIFETIME_MS } from '../core/tokens.js';
import { DUMMY_HASH, hashPassword, verifyPassword } from './passwords.js';
import { registrationProblem, type RegistrationField } from '@zemvara/contract/registration';
import { emailKey } from './rules.js';
import {
  clearStaleAttempts,
  forgetAttempts,
  REGISTRATION_LIMIT,
  reserveAttempt,
  SIGN_IN_LIMIT,
  signInAttemptKey,
  type AttemptLimit,
} from './throttle.js';
import { TEXT_LIMITS } from '../core/textLimits.js';

const text = (maxLength: number) => Type.String({ maxLength });

// Every registration field, each with its own length limit.
const RegistrationBody = Type.Object(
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

const LoginBody = Type.Object(
  { email: text(TEXT_LIMITS.line), password: text(1024) },
  { additionalProperties: false },
);

/** The user object of a sign-in answer: never the password or its hash. */
export function userRecord(user: UsersTable): Record<string, string> {
  return {
    userId: user.user_id,
    email: user.email,
    name: user.name,
    mobile: user.mobile,
    bloodGroup: user.blood_group,
    height: user.height,
    weight: user.weight,
    age: user.age,
    allergies: user.allergies,
    medicalConditions: user.medical_conditions,
    medications: user.medications,
    ...(user.photo ? { photo: user.photo } : {}),
  };
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

const TOO_MANY = 'Too many attempts. Please try again later.';

export interface AccountsOptions {
  db: Db;
  /** Registrations allowed per client address; `REGISTRATION_LIMIT` when not given. */
  registrationLimit?: AttemptLimit;
}

export async function accountsRoutes(app: FastifyInstance, { db, registrationLimit = REGISTRATION_LIMIT }: AccountsOptions): Promise<void> {
  app.post(
    '/registration',
    { schema: { body: RegistrationBody }, attachValidation: true },
    async (request, reply) => {
      // The form reads `status`, so bad input is answered in the same shape as a refusal.
      if (request.validationError) {
        return reply.code(400).send({ status: false, message: `Invalid registration: ${request.validationError.message}` });
      }
      const body = request.body as Static<typeof RegistrationBody>;
      const problem = registrationProblem(body);
      if (problem) return reply.code(400).send({ status: false, message: problem });
      if (!(await reserveAttempt(db, `registration ${request.ip}`, registrationLimit))) {
        return reply.code(429).send({ status: false, message: TOO_MANY });
      }
      const key = emailKey(body.email);
      // Hashed before the address is looked up, so a taken address is answered no sooner than a new one.
      const passwordHash = await hashPassword(body.password);
      const taken = await db.kysely.selectFrom('users').select('user_id').where('email_key', '=', key).executeTakeFirst();
      if (taken) return reply.code(409).send({ status: false, message: 'This email is already registered' });
      try {
        await db.kysely
          .insertInto('users')
          .values({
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
          })
          .execute();
      } catch (error) {
        if (isUniqueViolation(error)) {
          return reply.code(409).send({ status: false, message: 'This email is already registered' });
        }
        throw error;
      }
      return reply.code(201).send({ status: true });
    },
  );

  app.post('/login', { schema: { body: LoginBody } }, async (request, reply) => {
    const { email, password } = request.body as Static<typeof LoginBody>;
    const key = emailKey(email);
    const attemptKey = signInAttemptKey(key);
    // The attempt counts as a failure from before the password is checked until it proves right.
    if (!(await reserveAttempt(db, attemptKey, SIGN_IN_LIMIT))) {
      return reply.code(429).send({ message: TOO_MANY });
    }
    const user = await db.kysely.selectFrom('users').selectAll().where('email_key', '=', key).executeTakeFirst();
    const valid = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    if (!user || !valid) {
      await clearStaleAttempts(db);
      return reply.code(401).send({ message: 'Invalid email or password' });
    }
    await forgetAttempts(db, attemptKey);
    const token = newToken();
    await db.kysely
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: user.user_id, expires_at: Date.now() + SESSION_LIFETIME_MS })
      .execute();
    return reply.code(200).send({ token, user: userRecord(user) });
  });

  app.post('/logout', { preHandler: requireUser(db) }, async (request, reply) => {
    const token = bearerToken(request);
    if (token) await endSession(db, token);
    return reply.code(200).send({ message: 'Signed out' });
  });
}
