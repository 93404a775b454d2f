import multipart from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { httpErrors } from '@fastify/sensible';
import { requireSelf, requireSelfIs } from '../core/requireSelf.js';
import { MessageAnswer } from '../core/answers.js';
import { newId } from '../core/tokens.js';
import { sendJsonPieces, sendJsonText } from '../core/preparedAnswer.js';
import { checkPhoto } from '../photos/store.js';
import { authorNameOf, FEED_TOPICS, newPostAnswer, storeNewPost, toggleLike } from './store.js';
import { readPostUpload, UPLOAD_LIMITS } from './upload.js';

const LikeBody = Type.Object(
  { postId: Type.String({ maxLength: 64 }), userId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

const MAX_PAGE = 100;
const DEFAULT_PAGE = 20;
/** Query texts, read as numbers once they have passed these patterns. */
const FeedQuery = Type.Object(
  {
    limit: Type.Optional(Type.String({ pattern: `^([1-9]|[1-9][0-9]|${MAX_PAGE})$` })),
    // The `seq` of the last post of the page before: opaque to clients.
    cursor: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,14}$' })),
  },
  { additionalProperties: false },
);

const PostAnswer = Type.Object({
  _id: Type.String(),
  PostName: Type.String(),
  UserId: Type.String(),
  authorName: Type.String(),
  Posttitle: Type.String(),
  Discription: Type.String(),
  createdAt: Type.String(),
  postphoto: Type.String(),
  likeCount: Type.Integer(),
  likedByMe: Type.Boolean(),
});
/** The whole feed (an array) or a page of it; either goes out as the bytes written for it, which no schema rewrites. */
const FeedAnswer = Type.Union([
  Type.Array(PostAnswer),
  Type.Object({ posts: Type.Array(PostAnswer), nextCursor: Type.Union([Type.String(), Type.Null()]) }),
]);
const LikeAnswer = Type.Object({ postId: Type.String(), userId: Type.String(), liked: Type.Boolean(), likeCount: Type.Integer() });

const refusals = { 400: MessageAnswer, 401: MessageAnswer, 403: MessageAnswer };

export const postsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  const feed = app.feed;
  app.get(
    '/api/posts',
    {
      // Kept per caller (whose likes it tells) until a post or a like is stored or removed.
      config: { kept: { topics: FEED_TOPICS, of: 'everyone' } },
      schema: { querystring: FeedQuery, response: { 200: FeedAnswer, 304: Type.Null(), ...refusals } },
    },
    async (request, reply) => {
      const { limit, cursor } = request.query;
      // Without either, the whole feed as one array, as callers from before paging read it: sent as its pieces.
      if (limit === undefined && cursor === undefined) return sendJsonPieces(reply, await feed.whole(request.userId));
      const page = await feed.page(
        request.userId,
        limit === undefined ? DEFAULT_PAGE : Number(limit),
        cursor === undefined ? undefined : Number(cursor),
      );
      return sendJsonText(reply, page);
    },
  );

  app.post(
    '/api/posts',
    { schema: { response: { 201: PostAnswer, ...refusals, 413: MessageAnswer, 415: MessageAnswer } } },
    async (request, reply) => {
      const { fields, photo } = await readPostUpload(request);
      // The user the post names arrives in the multipart form, read only here, after the
      // preHandlers have run: this one check stays in the route.
      requireSelfIs(request, fields.UserId);
      const contentType = await checkPhoto(photo);

      const post = {
        post_id: newId(16),
        author_id: request.userId,
        author_name: await authorNameOf(db, request.userId),
        post_name: fields.PostName,
        title: fields.Posttitle,
        description: fields.Discription,
        created_at: fields.createdAt,
        stored_at: Date.now(),
      };
      const photoPath = await storeNewPost(db, post, photo, contentType);
      // A new post has no likes yet: the answer is what was written.
      return reply.code(201).send(newPostAnswer({ ...post, photo: photoPath }));
    },
  );

  app.post(
    '/api/likes',
    {
      schema: { body: LikeBody, response: { 200: LikeAnswer, 201: LikeAnswer, ...refusals, 404: MessageAnswer } },
      preHandler: requireSelf('body'),
    },
    async (request, reply) => {
      const { postId, userId } = request.body;
      // A like of a post the user already likes takes the like back.
      const outcome = await toggleLike(db, postId, userId);
      if (!outcome) throw httpErrors.notFound('Post not found');
      return reply.code(outcome.liked ? 201 : 200).send({ postId, userId, ...outcome });
    },
  );
};
