import type { Db } from '../db/database.js';
import type { UsersTable } from '../accounts/tables.js';
import { userRecord } from '../accounts/routes.js';
import { ANSWER_COLUMNS, reportJson } from '../labs/report.js';
import { postsByAuthor } from '../posts/queries.js';

/**
 * Everything the service holds of one user, as JSON text: the account without any secret,
 * reports (decimals keep their point, as in the list), step days, posts and the likes given.
 */
export async function exportData(db: Db, user: UsersTable, now = new Date()): Promise<string> {
  const [reports, steps, posts, likes] = await Promise.all([
    db.kysely.selectFrom('blood_reports').select(ANSWER_COLUMNS).where('owner_id', '=', user.user_id).orderBy('seq').execute(),
    db.kysely.selectFrom('daily_steps').select(['day', 'steps']).where('user_id', '=', user.user_id).orderBy('day').execute(),
    postsByAuthor(db, user.user_id),
    db.kysely
      .selectFrom('post_likes')
      .select(['post_id', 'liked_at'])
      .where('user_id', '=', user.user_id)
      .orderBy('liked_at')
      .execute(),
  ]);
  const account = { ...userRecord(user), createdAt: new Date(Number(user.created_at)).toISOString() };
  const members = [
    `"exportedAt":${JSON.stringify(now.toISOString())}`,
    `"account":${JSON.stringify(account)}`,
    `"bloodReports":[${reports.map(reportJson).join(',')}]`,
    `"stepDays":${JSON.stringify(steps.map((s) => ({ day: s.day, steps: Number(s.steps) })))}`,
    `"posts":${JSON.stringify(posts)}`,
    `"likesGiven":${JSON.stringify(likes.map((l) => ({ postId: l.post_id, likedAt: new Date(Number(l.liked_at)).toISOString() })))}`,
  ];
  return `{${members.join(',')}}`;
}
