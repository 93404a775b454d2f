// The writes of the bare floor: the same durable writes as the server's, on a database opened the
// server's way (the same file settings or pool, the same group commit) with the server's own
// tables, through the server's own stores. Everything above the stores (HTTP framework, sign-in,
// validation, answers) is left out, so the gap to the server is the server's own share.
import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/migrations.js';
import { ownNotices } from '../src/core/kept/notices.js';
import { accountsStore } from '../src/accounts/store.js';
import { emailKey } from '../src/accounts/rules.js';
import { REGISTRATION_LIMIT, SIGN_IN_LIMIT, signInAttemptKey } from '../src/accounts/throttle.js';
import { hashPassword, verifyPassword } from '../src/accounts/passwords.js';
import { sessionsStore } from '../src/core/sessions.js';
import { hashToken, newId, newToken, SESSION_LIFETIME_MS } from '../src/core/tokens.js';
import { activityStore } from '../src/activity/store.js';
import { localDay } from '../src/core/localDay.js';
import { labsStore } from '../src/labs/store.js';
import { enteredValues, newReport, type BloodReportBody } from '../src/labs/report.js';
import { meStore } from '../src/me/store.js';
import { storeNewPost, toggleLike } from '../src/posts/store.js';
import type { ProfileChange } from '@zemvara/contract/registration';
import type { Static } from '@sinclair/typebox';
import { RegistrationBody } from '../src/accounts/routes.js';
import { bloodReport, registration } from '../fixtures/requests.js';
import { BENCH_PASSWORD, type FloorHolds, type FloorWrite } from './routes.js';

/** One request's write: its kind, body, path and content type. */
export type FloorStore = (write: FloorWrite, body: Buffer, url: string, contentType: string) => Promise<void>;

/** No limit the bench could meet, over the server's windows. */
const UNLIMITED_REGISTRATIONS = { max: Number.MAX_SAFE_INTEGER, windowMs: REGISTRATION_LIMIT.windowMs };

function json<T>(body: Buffer): T {
  return JSON.parse(body.toString('utf8')) as T;
}

type Registration = Static<typeof RegistrationBody>;

/** A user's row as registration stores it. */
function userRow(userId: string, form: Registration, passwordHash: string) {
  return {
    user_id: userId,
    email_key: emailKey(form.email),
    email: form.email.trim(),
    name: form.name,
    mobile: form.mobile,
    password_hash: passwordHash,
    height: form.height,
    weight: form.weight,
    blood_group: form.bloodGroup,
    age: form.age,
    allergies: form.allergies,
    medical_conditions: form.medicalConditions,
    medications: form.medications,
    photo: null,
    created_at: Date.now(),
  };
}

function benchUser(userId: string, email: string, passwordHash: string) {
  return userRow(userId, registration({ name: 'Bench User', email, bloodGroup: 'O+' }), passwordHash);
}

/**
 * The server's database at `address` (a SQLite file or a postgres:// address of a database of the
 * floor's own), migrated, holding the rows the writes need: the signed-in user, the post liked, the
 * report edited, the accounts signed in to. It tells no other server of its changes: it is alone.
 */
export async function floorDatabase(address: string, holds: FloorHolds[], accounts: string[]): Promise<Db> {
  const opened = openDatabase(address.startsWith('postgres') ? { databaseUrl: address } : { sqliteFile: address });
  await opened.notices.close();
  const db: Db = { ...opened, notices: ownNotices() };
  await migrateToLatest(db);
  const users = accountsStore(db);
  const hash = await hashPassword(BENCH_PASSWORD);
  for (const email of accounts) await users.addUser(benchUser(newId(), email, hash));
  const seen = new Set<string>();
  for (const { userId, postId, reportId } of holds) {
    if (!seen.has(userId)) await users.addUser(benchUser(userId, `${userId}@example.com`, hash));
    seen.add(userId);
    if (postId && !seen.has(postId)) {
      await storeNewPost(
        db,
        {
          post_id: postId,
          author_id: userId,
          author_name: 'Bench User',
          post_name: 'Bench post',
          title: 'A walk',
          description: '',
          created_at: '2025-06-01T08:00:00.000Z',
          stored_at: Date.now(),
        },
        new Uint8Array(16),
        'image/png',
      );
      seen.add(postId);
    }
    if (reportId && !seen.has(reportId)) {
      await labsStore(db).add({ ...newReport(bloodReport({ UserId: userId }) as BloodReportBody, userId, reportId, Date.now()) }, userId);
      seen.add(reportId);
    }
  }
  return db;
}

/** The write of each kind as the server's route makes it, in the same order of commits. */
export function floorStore(db: Db, holdsOf: (url: string) => FloorHolds | undefined): FloorStore {
  const users = accountsStore(db);
  const sessions = sessionsStore(db);
  const activity = activityStore(db);
  const labs = labsStore(db);
  const me = meStore(db);
  const owner = (url: string) => {
    const holds = holdsOf(url);
    if (!holds) throw new Error(`no user holds ${url}`);
    return holds.userId;
  };
  return async (kind, body, url, contentType) => {
    switch (kind) {
      case 'steps':
        await activity.storeSteps(owner(url), localDay(new Date()), json<{ stepsTaken: number }>(body).stepsTaken);
        return;
      case 'report': {
        const userId = owner(url);
        await labs.add(newReport(json<BloodReportBody>(body), userId, newId(), Date.now()), userId);
        return;
      }
      case 'report-edit': {
        const report = json<BloodReportBody>(body);
        const reportId = decodeURIComponent(url.split('?')[0]!.split('/').pop()!);
        const values = {
          ...enteredValues(report),
          ...(report.ReportId !== undefined && { report_id: report.ReportId }),
          ...(report.UserId !== undefined && { typed_user_id: report.UserId }),
        };
        if (!(await labs.edit(reportId, owner(url), values))) throw new Error('the edited report is gone');
        return;
      }
      case 'profile':
        await me.updateProfile(owner(url), json<ProfileChange>(body));
        return;
      case 'like': {
        const { postId, userId } = json<{ postId: string; userId: string }>(body);
        if (!(await toggleLike(db, postId, userId))) throw new Error('the liked post is gone');
        return;
      }
      case 'post': {
        const form = await new Response(new Uint8Array(body.buffer as ArrayBuffer, body.byteOffset, body.length), {
          headers: { 'content-type': contentType },
        }).formData();
        const photo = form.get('postphoto');
        if (!(photo instanceof Blob)) throw new Error('the post has no photo');
        const field = (name: string) => {
          const value = form.get(name);
          return typeof value === 'string' ? value : '';
        };
        const userId = owner(url);
        const post = {
          post_id: newId(16),
          author_id: userId,
          author_name: 'Bench User',
          post_name: field('PostName'),
          title: field('Posttitle'),
          description: field('Discription'),
          created_at: field('createdAt'),
          stored_at: Date.now(),
        };
        await storeNewPost(db, post, new Uint8Array(await photo.arrayBuffer()), 'image/png');
        return;
      }
      case 'registration': {
        const form = json<Registration>(body);
        if (!(await users.reserveAttempt('registration 127.0.0.1', UNLIMITED_REGISTRATIONS))) throw new Error('registrations refused');
        const passwordHash = await hashPassword(form.password);
        const key = emailKey(form.email);
        if ((await users.emailTaken(key)) || !(await users.addUser(userRow(newId(), form, passwordHash)))) {
          throw new Error('the address is taken');
        }
        return;
      }
      case 'sign-in': {
        const { email, password } = json<{ email: string; password: string }>(body);
        const key = emailKey(email);
        const attemptKey = signInAttemptKey(key);
        if (!(await users.reserveAttempt(attemptKey, SIGN_IN_LIMIT))) throw new Error('too many sign-ins');
        const user = await users.userByEmailKey(key);
        if (!user || !(await verifyPassword(password, user.password_hash))) throw new Error('the password does not match');
        if (!(await sessions.start(hashToken(newToken()), user.user_id, user.password_hash, Date.now() + SESSION_LIFETIME_MS))) {
          throw new Error('the password changed');
        }
        await users.forgetAttempts(attemptKey);
        return;
      }
    }
  };
}
