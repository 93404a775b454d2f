import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/migrations.js';
import { createPostgresDatabase } from '../fixtures/postgresDatabase.js';
import { startServerProcess } from '../load/serverProcess.js';
import { tinyPng } from '../load/pictures.js';
import { newSession } from './serverBench.js';

export interface FeedFigures {
  posts: number;
  pageBytes: number;
  quiet: { requestsPerSecond: number; p50: number; p99: number };
  /** The same while another client toggles likes without pause. */
  withLikes: { requestsPerSecond: number; p50: number; p99: number; likes: number };
}

const AUTHOR = 'bench-author';

/** Writes `count` posts (and likes of the newest) straight into a fresh database, before a server holds it. */
async function fill(options: { databaseUrl?: string; dataDir: string }, count: number): Promise<void> {
  const db = openDatabase(options);
  try {
    await migrateToLatest(db);
    const now = Date.now();
    await db.kysely
      .insertInto('users')
      .values({
        user_id: AUTHOR,
        email_key: 'bench-author@example.com',
        email: 'bench-author@example.com',
        name: 'Bench Author',
        mobile: '9876543210',
        password_hash: 'none',
        height: '170',
        weight: '65',
        blood_group: 'O+',
        age: '30',
        allergies: '',
        medical_conditions: '',
        medications: '',
        photo: null,
        created_at: now,
      })
      .execute();
    await db.kysely
      .insertInto('photos')
      .values({ photo_id: 'bench', content_type: 'image/png', bytes: tinyPng(1), created_at: now })
      .execute();
    const batch = 1000;
    for (let from = 0; from < count; from += batch) {
      const rows = Array.from({ length: Math.min(batch, count - from) }, (_, i) => ({
        post_id: `bench-${from + i}`,
        author_id: AUTHOR,
        author_name: 'Bench Author',
        post_name: `Bench post ${from + i}`,
        title: `Walk number ${from + i}`,
        description: 'A short walk after breakfast helps the whole day along. '.repeat(3),
        created_at: new Date(Date.UTC(2025, 0, 1) + (from + i) * 60_000).toISOString(),
        photo: 'photos/bench',
        stored_at: now,
      }));
      await db.kysely.insertInto('posts').values(rows).execute();
      const likes = rows.filter((_, i) => (from + i) % 3 === 0).map((r) => ({ post_id: r.post_id, user_id: AUTHOR, liked_at: now }));
      if (likes.length) await db.kysely.insertInto('post_likes').values(likes).execute();
    }
  } finally {
    await db.close();
  }
}

async function measure(url: string, token: string, seconds: number) {
  const result = await autocannon({ url, headers: { authorization: `Bearer ${token}` }, connections: 10, duration: seconds });
  if (result.non2xx + result.errors + result.timeouts > 0) throw new Error(`${url}: ${result.non2xx} answers were not 2xx`);
  return { requestsPerSecond: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 };
}

/**
 * The feed's first page (`limit=20`) at each feed size, on a server process of its own over a
 * database filled before it starts: quietly, and while likes are being toggled.
 */
export async function measureFeedSizes(options: { adminUrl?: string; workDir: string; sizes: number[]; seconds: number }): Promise<FeedFigures[]> {
  const figures: FeedFigures[] = [];
  for (const size of options.sizes) {
    const dataDir = path.join(options.workDir, `feed-${size}`);
    fs.mkdirSync(dataDir, { recursive: true });
    const postgres = options.adminUrl ? await createPostgresDatabase(options.adminUrl) : undefined;
    try {
      await fill({ databaseUrl: postgres?.url, dataDir }, size);
      const server = await startServerProcess({ databaseUrl: postgres?.url, dataDir });
      try {
        const reader = await newSession(server.url, 'feed-reader');
        const page = new URL('api/posts?limit=20', server.url).toString();
        const first = await fetch(page, { headers: { authorization: `Bearer ${reader.token}` } });
        const pageBytes = (await first.arrayBuffer()).byteLength;
        await measure(page, reader.token, 1);
        const quiet = await measure(page, reader.token, options.seconds);

        let likes = 0;
        let liking = true;
        const liker = (async () => {
          while (liking) {
            const postId = `bench-${size - 1 - (likes % Math.min(size, 50))}`;
            const answer = await fetch(new URL('api/likes', server.url), {
              method: 'POST',
              headers: { authorization: `Bearer ${reader.token}`, 'content-type': 'application/json' },
              body: JSON.stringify({ postId, userId: reader.userId }),
            });
            await answer.arrayBuffer();
            likes += 1;
          }
        })();
        const busy = await measure(page, reader.token, options.seconds);
        liking = false;
        await liker;
        figures.push({ posts: size, pageBytes, quiet, withLikes: { ...busy, likes } });
      } finally {
        await server.stop();
      }
    } finally {
      await postgres?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return figures;
}
