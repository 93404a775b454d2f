import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { announce } from '../db/keeping.js';
import type { UsersTable } from '../accounts/tables.js';
import { signInAttemptKey } from '../accounts/throttle.js';
import type { ProfileChange } from '@zemvara/contract/registration';
import { labsStore } from '../labs/store.js';
import { stepDaysOf } from '../activity/store.js';
import { likesBy, postsByAuthor } from '../posts/store.js';
import { appointmentsStore, removeAppointmentsOf, type Appointment } from '../appointments/store.js';

const PHOTO_PREFIX = 'photos/';

/** Every query of the signed-in user's own account: reading it all, a new password, deletion. */
export function meStore(db: Db) {
  const labs = labsStore(db);
  return {
    userById(userId: string): Promise<UsersTable | undefined> {
      return db.kysely.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
    },

    /** Writes the members of the user's record they may change; the new row, or undefined when gone. */
    updateProfile(userId: string, change: ProfileChange): Promise<UsersTable | undefined> {
      return db.kysely
        .updateTable('users')
        .set({
          name: change.name,
          mobile: change.mobile,
          height: change.height,
          weight: change.weight,
          blood_group: change.bloodGroup,
          age: change.age,
          allergies: change.allergies,
          medical_conditions: change.medicalConditions,
          medications: change.medications,
          step_goal: change.stepGoal,
        })
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },

    /** Everything the service holds of one user, each kind in the order it was made. */
    async everythingOf(userId: string) {
      const [reports, steps, posts, likes, appointments] = await Promise.all([
        labs.reportsOf(userId),
        stepDaysOf(db, userId),
        postsByAuthor(db, userId),
        likesBy(db, userId),
        appointmentsStore(db).appointmentsOf(userId),
      ]);
      return { reports, steps, posts, likes, appointments };
    },

    /** Sets a new password and ends every session of the user but the one behind `keepTokenHash`. */
    async changePassword(userId: string, passwordHash: string, keepTokenHash: string): Promise<void> {
      await db.kysely.transaction().execute(async (trx) => {
        await trx.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', userId).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute();
        await announce(trx, db, 'user', [userId, keepTokenHash]);
      });
    },

    /**
     * Removes every row of one user in one transaction: likes given and likes on their posts, the
     * posts and their photos, reports, step days, appointments, sessions, reset links, the throttle's
     * failures and the account. Answers the appointments to come that held a slot, whose clinics are to be told.
     */
    async removeAccount(user: UsersTable): Promise<Appointment[]> {
      const userId = user.user_id;
      const upcoming = await db.kysely.transaction().execute(async (trx) => {
        const appointments = await removeAppointmentsOf(trx, userId, Date.now());
        const posts = await trx.selectFrom('posts').select(['post_id', 'photo']).where('author_id', '=', userId).execute();
        const photoIds = [...posts.map((p) => p.photo), user.photo]
          .filter((path): path is string => typeof path === 'string' && path.startsWith(PHOTO_PREFIX))
          .map((path) => path.slice(PHOTO_PREFIX.length));
        const postIds = posts.map((p) => p.post_id);
        await trx
          .deleteFrom('post_likes')
          .where((eb) => (postIds.length > 0 ? eb.or([eb('user_id', '=', userId), eb('post_id', 'in', postIds)]) : eb('user_id', '=', userId)))
          .execute();
        await trx.deleteFrom('posts').where('author_id', '=', userId).execute();
        if (photoIds.length > 0) await trx.deleteFrom('photos').where('photo_id', 'in', photoIds).execute();
        await trx.deleteFrom('blood_reports').where('owner_id', '=', userId).execute();
        await trx.deleteFrom('blood_report_changes').where('owner_id', '=', userId).execute();
        await trx.deleteFrom('daily_steps').where('user_id', '=', userId).execute();
        await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
        await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
        await announce(trx, db, 'user', [userId]);
        await trx.deleteFrom('attempt_windows').where('attempt_key', '=', signInAttemptKey(user.email_key)).execute();
        await trx.deleteFrom('users').where('user_id', '=', userId).execute();
        return appointments;
      });
      if (db.dialect === 'sqlite') {
        // Deleted rows are zeroed in the file (secure_delete); this also empties the write-ahead log,
        // whose older frames would still hold them.
        await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
      }
      return upcoming;
    },
  };
}

export type MeStore = ReturnType<typeof meStore>;
