import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { sessionsStore } from '../core/sessions.js';
import type { UsersTable } from '../accounts/tables.js';
import { signInAttemptKey } from '../accounts/throttle.js';
import type { ProfileChange } from '@zemvara/contract/registration';
import { labsStore } from '../labs/store.js';
import { ACTIVITY_TOPIC, stepDaysOf } from '../activity/store.js';
import { FEED_TOPICS, likesBy, postsByAuthor } from '../posts/store.js';
import { appointmentsRemoved, appointmentsStore, removeAppointmentsOf, type Appointment, type RemovedAppointments } from '../appointments/store.js';

/** The topic of a user's kept record (`GET api/me`). */
export const PROFILE_TOPIC = 'profile';

// Prepared once, where the query builder would compile them on every request; on SQLite the update
// joins the shared commit instead of committing on its own.
const USER_BY_ID = 'select * from users where user_id = ?';
const UPDATE_PROFILE =
  'update users set name = ?, mobile = ?, height = ?, weight = ?, blood_group = ?, age = ?, allergies = ?, ' +
  'medical_conditions = ?, medications = ?, step_goal = ? where user_id = ? returning *';

/** Every query of the signed-in user's own account: reading it all, a new password, deletion. */
export function meStore(db: Db) {
  const labs = labsStore(db);
  const sessions = sessionsStore(db);
  return {
    userById(userId: string): Promise<UsersTable | undefined> {
      return db.readOne<UsersTable>(USER_BY_ID, [userId]);
    },

    /**
     * Writes the members of the user's record they may change; the new row, or undefined when gone.
     * The step goal kept here and on every server sharing the database is dropped once it is written.
     */
    async updateProfile(userId: string, change: ProfileChange): Promise<UsersTable | undefined> {
      const user = (
        await db.runPlain<UsersTable>(UPDATE_PROFILE, [
          change.name,
          change.mobile,
          change.height,
          change.weight,
          change.bloodGroup,
          change.age,
          change.allergies,
          change.medicalConditions,
          change.medications,
          change.stepGoal,
          userId,
        ])
      ).rows[0];
      await Promise.all([db.notices.changed(ACTIVITY_TOPIC, userId), db.notices.changed(PROFILE_TOPIC, userId)]);
      return user;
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
      await sessions.endAll(userId, {
        keep: keepTokenHash,
        alongside: async (trx) => void (await trx.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', userId).execute()),
      });
    },

    /**
     * Removes every row of one user in one transaction. Their appointments go first, giving the
     * ones to come that held a slot, whose clinics are to be told. Then the user's row: every table
     * of theirs (sessions, reset links, posts and the likes on them, likes given, photos, reports,
     * step days) names them with a cascading key, so that statement removes their rows, also ones
     * stored while it ran; a write that would name them afterwards fails on the key. The
     * throttle's window, named by the e-mail, goes with it.
     */
    async removeAccount(user: UsersTable): Promise<Appointment[]> {
      const userId = user.user_id;
      let removed: RemovedAppointments = { upcoming: [], doctorIds: [] };
      await sessions.endAll(userId, {
        alongside: async (trx) => {
          removed = await removeAppointmentsOf(trx, userId, Date.now());
          await trx.deleteFrom('users').where('user_id', '=', userId).execute();
          await trx.deleteFrom('attempt_windows').where('attempt_key', '=', signInAttemptKey(user.email_key)).execute();
        },
      });
      // Their posts, and their likes of others' posts, went with the row; the slots they held are free.
      await Promise.all([...FEED_TOPICS.map((topic) => db.notices.changed(topic)), appointmentsRemoved(db, userId, removed)]);
      if (db.dialect === 'sqlite') {
        // Deleted rows are zeroed in the file (secure_delete); this also empties the write-ahead log,
        // whose older frames would still hold them.
        await sql`pragma wal_checkpoint(TRUNCATE)`.execute(db.kysely);
      }
      return removed.upcoming;
    },
  };
}

export type MeStore = ReturnType<typeof meStore>;
