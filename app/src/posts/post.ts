import { AppException } from '../core/errors';
import { isJsonNumber, isJsonObject, isWholeNumber, jsonText, JsonTypeError, type JsonObject, type JsonValue } from '../core/json';
import type { Backend } from '../platform/backend';

/** A post of the community feed, read from the backend's object with per-member defaults. */
export interface Post {
  id: string;
  title: string;
  text: string;
  /** Shown exactly as received. */
  createdAt: string;
  /** A full web address or a path on the backend. */
  postphoto: string;
  likeCount: number;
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
    postphoto: text(object, 'postphoto'),
    likeCount: count(object, 'likeCount'),
  };
}

/** The list request: 200 with an array of objects, kept in the backend's order. */
export async function fetchPosts(backend: Backend): Promise<Post[]> {
  const response = await backend.get('api/posts');
  if (response.status !== 200) throw new AppException('Failed to load posts');
  const body = response.json();
  if (!Array.isArray(body)) throw new JsonTypeError('The posts are not a list');
  return body.map((item, i) => {
    if (!isJsonObject(item)) throw new JsonTypeError(`Post ${i} is not a JSON object`);
    return postFromJson(item);
  });
}

/**
 * A post photo's address: one that begins with "http" is used as it is; anything else
 * is a path on the backend, appended to its base address (which ends in "/").
 */
export function postPhotoAddress(postphoto: string, backendBaseUrl: string): string {
  return postphoto.startsWith('http') ? postphoto : backendBaseUrl + postphoto;
}
