import fs from 'node:fs';
import path from 'node:path';
import { fetch as nodeFetch, FormData as NodeFormData } from 'undici';
import { FEED_PAGE_SIZE } from '../../src/posts/post';
import { startBackend } from './backendProcess';
import type { TestPlatform } from './platform';
import { BlankScreen, renderScreen } from './renderScreen';
import type { SignedInUser } from './users';

/** The feed's first request, as `recordingHttp` writes it: its first page. */
export const FIRST_PAGE = `GET api/posts?limit=${FEED_PAGE_SIZE}`;

export const FIXTURES = path.resolve(__dirname, '../../../e2e/fixtures/posts');
export const leafPng = fs.readFileSync(path.join(FIXTURES, 'leaf.png'));
export const notesAsPng = fs.readFileSync(path.join(FIXTURES, 'notes.png'));

/**
 * A backend of the posts' own on a fresh database, so that a test can know the whole feed
 * (the run's shared backend holds everyone's posts).
 */
export function startOwnBackend(): Promise<{ url: string; stop(): Promise<void> }> {
  return startBackend('zemvara-posts-test-');
}

/** Publishes a post through the API; resolves to the backend's answer. */
export async function publishPost(
  baseUrl: string,
  user: SignedInUser,
  post: { title: string; text?: string; createdAt?: string },
  photo: Buffer = leafPng,
): Promise<{ _id: string; postphoto: string }> {
  const form = new NodeFormData();
  form.append('PostName', 'Morning walk');
  form.append('UserId', user.userId);
  form.append('Posttitle', post.title);
  form.append('Discription', post.text ?? 'A short walk after breakfast helps.');
  form.append('createdAt', post.createdAt ?? '2025-03-01T14:22:05.123');
  form.append('postphoto', new Blob([new Uint8Array(photo)]), 'leaf.png');
  const res = await nodeFetch(`${baseUrl}api/posts`, { method: 'POST', headers: { Authorization: `Bearer ${user.token}` }, body: form });
  if (res.status !== 201) throw new Error(`publishing failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as { _id: string; postphoto: string };
}

/** The feed pushed over another screen, as the dashboard does. */
export function mountFeed(platform: TestPlatform) {
  return renderScreen(platform, 'Content', undefined, { home: BlankScreen, overHome: true });
}
