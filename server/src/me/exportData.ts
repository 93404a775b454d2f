import type { UsersTable } from '../accounts/tables.js';
import { userRecord } from '../accounts/userRecord.js';
import { reportJson } from '../labs/report.js';
import type { MeStore } from './store.js';
import { listedJson } from '../appointments/answers.js';

/**
 * Everything the service holds of one user, as JSON text: the account without any secret,
 * reports (decimals keep their point, as in the list), step days, posts, the likes given and
 * appointments.
 */
export async function exportData(store: MeStore, user: UsersTable, now = new Date()): Promise<string> {
  const { reports, steps, posts, likes, appointments } = await store.everythingOf(user.user_id);
  const account = { ...userRecord(user), createdAt: new Date(Number(user.created_at)).toISOString() };
  const members = [
    `"exportedAt":${JSON.stringify(now.toISOString())}`,
    `"account":${JSON.stringify(account)}`,
    `"bloodReports":[${reports.map(reportJson).join(',')}]`,
    `"stepDays":${JSON.stringify(steps.map((s) => ({ day: s.day, steps: Number(s.steps) })))}`,
    `"posts":${JSON.stringify(posts)}`,
    `"likesGiven":${JSON.stringify(likes.map((l) => ({ postId: l.post_id, likedAt: new Date(Number(l.liked_at)).toISOString() })))}`,
    `"appointments":${JSON.stringify(appointments.map(listedJson))}`,
  ];
  return `{${members.join(',')}}`;
}
