import type { ServerResponse } from 'node:http';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import type { FastifyRequest } from 'fastify';
import { MessageAnswer } from '../core/answers.js';
import type { KeptRoute } from '../core/kept/plugin.js';
import { PHOTOS_TOPIC, photosStore } from './store.js';
import { cutOffWhenStalled, sendBudget, type SendClock } from './sends.js';

/** How long a photo's answer may go without the client taking any of it before the connection is ended. */
export const PHOTO_SEND_TIMEOUT_MS = 30_000;

/** Photo bytes the process holds at most for answers still going out (see `sendBudget`). */
export const PHOTO_SEND_BYTES = 256 * 1024 * 1024;

export interface PhotoRoutesOptions {
  sendTimeoutMs?: number;
  sendBytes?: number;
  /** The clock stalled sends are watched by. */
  sendClock?: SendClock;
}

const PhotoParams = Type.Object({ photoId: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

/** A photo goes out as its stored bytes, which no schema rewrites. */
const photoAnswers = { 200: Type.Unknown(), 304: Type.Null(), 400: MessageAnswer, 404: MessageAnswer, 503: MessageAnswer };

const IMMUTABLE = 'public, max-age=31536000, immutable';

export const photoRoutes: FastifyPluginAsyncTypebox<PhotoRoutesOptions> = async (
  app,
  { sendTimeoutMs = PHOTO_SEND_TIMEOUT_MS, sendBytes = PHOTO_SEND_BYTES, sendClock },
) => {
  const store = photosStore(app.db);
  const bytesOf = app.photoBytes;
  const budget = sendBudget(sendBytes);

  // Every send of a photo's bytes, kept or not: held within the budget until it ends, and cut off
  // when its reader stops taking it, which would otherwise hold the connection, and the bytes, for good.
  const sending = (response: ServerResponse, bytes: Buffer): boolean => {
    const release = budget.hold(bytes, bytes.byteLength);
    if (!release) return false;
    response.once('close', release);
    cutOffWhenStalled(response, sendTimeoutMs, sendClock);
    return true;
  };

  // A photo's bytes never change under its name, so the name is its entity tag.
  const kept: KeptRoute = {
    topics: [PHOTOS_TOPIC],
    of: 'everyone',
    cacheControl: IMMUTABLE,
    tag: (request: FastifyRequest) => (request.params as { photoId: string }).photoId,
    compress: false,
    sending,
  };

  app.get('/photos/:photoId', { config: { kept }, schema: { params: PhotoParams, response: photoAnswers } }, async (request, reply) => {
    const { photoId } = request.params;
    // Read when no kept answer serves the photo, so one deleted through any server is gone at once.
    const photo = await store.contentType(photoId);
    if (!photo) throw httpErrors.notFound('Photo not found');
    const etag = `"${photoId}"`;
    reply.header('ETag', etag).header('Cache-Control', IMMUTABLE);
    if (request.headers['if-none-match']?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
      return reply.code(304).send(null);
    }
    const bytes = await bytesOf(photoId);
    if (!bytes) throw httpErrors.notFound('Photo not found');
    if (!sending(reply.raw, bytes)) {
      throw httpErrors.createError(503, 'Too many photos are being sent. Please try again.', { expose: true, headers: { 'Retry-After': '5' } });
    }
    return reply.header('Content-Type', photo.content_type).send(bytes);
  });
};
