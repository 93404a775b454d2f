import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { bearerToken, forgetUserSessions, requireUser } from '../core/auth.js';
import { hashToken } from '../core/tokens.js';
import { hashPassword } from '../accounts/passwords.js';
import { MIN_PASSWORD_LENGTH, PASSWORD_TOO_SHORT } from '@zemvara/contract/registration';
import { raiseFeedVersion } from '../posts/feed.js';
import { checkOwnPassword } from './passwordCheck.js';
import { exportData } from './exportData.js';
import { removeAccount } from './removeAccount.js';

const Password = Type.String({ minLength: 1, maxLength: 1024 });
const PasswordChangeBody = Type.Object(
  { currentPassword: Password, newPassword: Type.String({ maxLength: 1024 }) },
  { additionalProperties: false },
);
const AccountDeletionBody = Type.Object({ password: Password }, { additionalProperties: false });

/** The signed-in user's own account: a copy of their data, a new password, deletion. */
export async function meRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const auth = requireUser(db);

  app.get('/api/me/export', { onRequest: auth }, async (request, reply) => {
    const user = await db.kysely.selectFrom('users').selectAll().where('user_id', '=', request.userId).executeTakeFirst();
    if (!user) return reply.code(401).send({ message: 'Sign in required' });
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="zemvara-data.json"')
      .header('Cache-Control', 'no-store')
      .send(await exportData(db, user));
  });

  app.post('/api/me/password', { schema: { body: PasswordChangeBody }, onRequest: auth }, async (request, reply) => {
    const { currentPassword, newPassword } = request.body as Static<typeof PasswordChangeBody>;
    if (newPassword.length < MIN_PASSWORD_LENGTH) {
      return reply.code(400).send({ message: PASSWORD_TOO_SHORT });
    }
    const check = await checkOwnPassword(db, request.userId, currentPassword);
    if (!check.ok) return reply.code(check.status).send({ message: check.message });
    const newHash = await hashPassword(newPassword);
    // The session making the change stays; every other one of the user ends with the old password.
    const keep = hashToken(bearerToken(request) ?? '');
    await db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: newHash }).where('user_id', '=', request.userId).execute();
      await trx.deleteFrom('sessions').where('user_id', '=', request.userId).where('token_hash', '!=', keep).execute();
    });
    forgetUserSessions(db, request.userId, keep);
    return reply.code(200).send({ message: 'Password changed' });
  });

  app.delete('/api/me', { schema: { body: AccountDeletionBody }, onRequest: auth }, async (request, reply) => {
    const { password } = request.body as Static<typeof AccountDeletionBody>;
    const check = await checkOwnPassword(db, request.userId, password);
    if (!check.ok) return reply.code(check.status).send({ message: check.message });
    await removeAccount(db, check.user);
    forgetUserSessions(db, request.userId);
    await raiseFeedVersion(db);
    return reply.code(200).send({ message: 'Your account has been deleted' });
  });
}
