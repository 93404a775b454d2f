import { AppException } from '../core/errors';
import { isJsonNumber, isJsonObject, isWholeNumber, jsonText, JsonTypeError, type JsonObject, type JsonValue } from '../core/json';
import type { Backend } from '../platform/backend';
import { formatDateTime, formatRelative, momentOf } from '../core/dates';

/** A post of the community feed, read from the backend's object with per-member defaults. */
export interface Post {
  id: string;
  title: string;
  text: string;
  /** As the author's device wrote it: a local ISO-8601 time, shown relative to now. */
  createdAt: string;
  /** The author's account name; empty from a backend that does not send it. */
  authorName: string;
  /** A full web address or a path on the backend. */
  postphoto: string;
  likeCount: number;
  /** Whether the signed-in user likes the post. */
  likedByMe: boolean;
}

// A member of another type still shows as its text, so one odd post cannot empty the feed.
function text(object: JsonObject, key: string): string {
  const value: JsonValue | undefined = object[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : jsonText(value);
}

function count(object: JsonObject, key: string): number {
  const value = object[key];
  return isJsonNumber(value) && isWholeNumber(value) ? Number(value.value) : 0;
}

export function postFromJson(object: JsonObject): Post {
  return {
    id: text(object, '_id'),
    title: text(object, 'Posttitle'),
    text: text(object, 'Discription'),
    createdAt: text(object, 'createdAt'),
    authorName: text(object, 'authorName'),
    postphoto: text(object, 'postphoto'),
    likeCount: count(object, 'likeCount'),
    likedByMe: object.likedByMe === true,
  };
}

function postsFromList(items: JsonValue[]): Post[] {
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`Post ${i} is not a JSON object`);
    return postFromJson(item);
  });
}

/**
 * Who wrote a post and when: "Asha Verma · 2 h ago" on the feed ("relative"), with the date and
 * time on the post's own page ("full"). A time that does not read as one is shown as written.
 */
export function postByline(authorName: string, createdAt: string, kind: 'relative' | 'full', now = Date.now()): string {
  const moment = momentOf(createdAt);
  const when = moment === undefined ? createdAt : kind === 'relative' ? formatRelative(moment, now) : formatDateTime(moment);
  return [authorName, when].filter((part) => part !== '').join(' · ');
}

/** The list request: 200 with an array of objects, kept in the backend's order. */
export async function fetchPosts(backend: Backend): Promise<Post[]> {
  const response = await backend.get('api/posts');
  if (response.status !== 200) throw new AppException('Failed to load posts');
  const body = response.json();
  if (!Array.isArray(body)) throw new JsonTypeError('The posts are not a list');
  return postsFromList(body);
}

/** Posts the feed asks for at a time. */
export const FEED_PAGE_SIZE = 20;

export interface PostsPage {
  posts: Post[];
  /** Where the next page starts, or null after the last. */
  nextCursor: string | null;
}

/**
 * One page of the feed, newest first, from `cursor` on (the start without one). A backend that
 * answers the whole feed as one array gives one page with nothing after it.
 */
export async function fetchPostsPage(backend: Backend, cursor: string | null = null): Promise<PostsPage> {
  const query = `limit=${FEED_PAGE_SIZE}${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`;
  const response = await backend.get(`api/posts?${query}`);
  if (response.status !== 200) throw new AppException('Failed to load posts');
  const body = response.json();
  if (Array.isArray(body)) return { posts: postsFromList(body), nextCursor: null };
  const next = isJsonObject(body) ? body.nextCursor : undefined;
  if (!isJsonObject(body) || !Array.isArray(body.posts) || !(next === null || typeof next === 'string')) {
    throw new JsonTypeError('The posts are not a list');
  }
  return { posts: postsFromList(body.posts), nextCursor: next };
}

/** Pages from the start until at least `count` posts are in or the feed ends: a reload keeps the pager's page. */
export async function fetchPostsUpTo(backend: Backend, count: number): Promise<PostsPage> {
  let page = await fetchPostsPage(backend);
  const posts = [...page.posts];
  while (posts.length < count && page.nextCursor !== null) {
    page = await fetchPostsPage(backend, page.nextCursor);
    posts.push(...page.posts);
  }
  return { posts, nextCursor: page.nextCursor };
}

/** `more` after `posts`, leaving out any already shown (a post published meanwhile moves the pages on). */
export function appendPage(posts: Post[], more: Post[]): Post[] {
  const shown = new Set(posts.map((p) => p.id));
  return [...posts, ...more.filter((p) => !shown.has(p.id))];
}

/**
 * A post photo's address: one that begins with "http" is used as it is; anything else
 * is a path on the backend, appended to its base address (which ends in "/").
 */
export function postPhotoAddress(postphoto: string, backendBaseUrl: string): string {
  return postphoto.startsWith('http') ? postphoto : backendBaseUrl + postphoto;
}
