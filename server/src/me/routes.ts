import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { bearerToken } from '../core/auth.js';
import { MessageAnswer } from '../core/answers.js';
import { hashToken } from '../core/tokens.js';
import { hashPassword } from '../accounts/passwords.js';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT, profileProblem } from '@zemvara/contract/registration';
import { RegistrationBody } from '../accounts/routes.js';
import { UserRecord, userRecord } from '../accounts/userRecord.js';
import { accountsStore } from '../accounts/store.js';
import { checkOwnPassword } from './passwordCheck.js';
import { exportData } from './exportData.js';
import { meStore, PROFILE_TOPIC } from './store.js';
import { appointmentNotices } from '../appointments/notices.js';

const Password = Type.String({ minLength: 1, maxLength: 1024 });
/**
 * Only the upper length of `newPassword` is set here; the lower one is checked in the handler,
 * which answers with its own message.
 */
const PasswordChangeBody = Type.Object({ currentPassword: Password, newPassword: Type.String({ maxLength: 1024 }) }, { additionalProperties: false });
const AccountDeletionBody = Type.Object({ password: Password }, { additionalProperties: false });

// The registration's members but the sign-in ones, and the step goal; a whole record each time.
const { email: _email, password: _password, ...profileMembers } = RegistrationBody.properties;
const ProfileBody = Type.Object({ ...profileMembers, stepGoal: Type.Number() }, { additionalProperties: false });

const refusals = { 400: MessageAnswer, 401: MessageAnswer, 403: MessageAnswer, 429: MessageAnswer };

/** The signed-in user's own account: their record, a copy of their data, a new password, deletion. */
export const meRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const stores = { me: meStore(app.db), accounts: accountsStore(app.db) };

  app.get(
    '/api/me',
    // Kept until the record changes; the client stores none of it, and asks again with its ETag.
    { config: { kept: { topics: [PROFILE_TOPIC], cacheControl: 'no-store' } }, schema: { response: { 200: UserRecord, 401: MessageAnswer } } },
    async (request) => {
      const user = await stores.me.userById(request.userId);
      if (!user) throw httpErrors.unauthorized('Sign in required');
      return userRecord(user);
    },
  );

  app.put('/api/me', { schema: { body: ProfileBody, response: { 200: UserRecord, 400: MessageAnswer, 401: MessageAnswer } } }, async (request) => {
    const problem = profileProblem(request.body);
    if (problem) throw httpErrors.badRequest(problem);
    const user = await stores.me.updateProfile(request.userId, request.body);
    if (!user) throw httpErrors.unauthorized('Sign in required');
    return userRecord(user);
  });

  // The copy is JSON text already, written by exportData; Fastify sends a JSON text as it is.
  const exportAnswers = { 200: Type.String(), 401: MessageAnswer };

  app.get('/api/me/export', { schema: { response: exportAnswers } }, async (request, reply) => {
    const user = await stores.me.userById(request.userId);
    if (!user) throw httpErrors.unauthorized('Sign in required');
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="zemvara-data.json"')
      .header('Cache-Control', 'no-store')
      .send(await exportData(stores.me, user));
  });

  app.post('/api/me/password', { schema: { body: PasswordChangeBody, response: { 200: MessageAnswer, ...refusals } } }, async (request) => {
    const { currentPassword, newPassword } = request.body;
    if (newPassword.length < MIN_PASSWORD_LENGTH) throw httpErrors.badRequest(PASSWORD_TOO_SHORT);
    await checkOwnPassword(stores, request.userId, currentPassword);
    const newHash = await hashPassword(newPassword);
    // The session making the change stays; every other one of the user ends with the old password.
    const keep = hashToken(bearerToken(request) ?? '');
    await stores.me.changePassword(request.userId, newHash, keep);
    return { message: 'Password changed' };
  });

  app.delete('/api/me', { schema: { body: AccountDeletionBody, response: { 200: MessageAnswer, ...refusals } } }, async (request) => {
    const user = await checkOwnPassword(stores, request.userId, request.body.password);
    appointmentNotices(app).accountDeleted(await stores.me.removeAccount(user), user.name);
    return { message: 'Your account has been deleted' };
  });
};
