import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { forbidOtherUser, requireUser } from '../core/auth.js';
import { newId } from '../core/tokens.js';
import { checkPhoto } from '../photos/store.js';
import { newPostAnswer, postById } from './queries.js';
import { feedReader } from './feed.js';
import { storeNewPost } from './store.js';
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

export async function postsRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const auth = requireUser(db);
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  const feed = feedReader(db);
  app.get('/api/posts', { decompress: false, schema: { querystring: FeedQuery } }, async (request, reply) => {
    const { limit, cursor } = request.query as Static<typeof FeedQuery>;
    // Without either, the whole feed as one array, as callers from before paging read it.
    if (limit === undefined && cursor === undefined) return feed.sendWhole(request, reply);
    await auth(request, reply);
    if (reply.sent) return reply;
    const body = await feed.page(request.userId, limit === undefined ? DEFAULT_PAGE : Number(limit), cursor === undefined ? undefined : Number(cursor));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.post('/api/posts', { preHandler: auth }, async (request, reply) => {
    const upload = await readPostUpload(request);
    if (!upload.ok) return reply.code(upload.status).send({ message: upload.message });
    const { fields, photo } = upload;
    if (forbidOtherUser(request, reply, fields.UserId)) return reply;
    const check = await checkPhoto(photo);
    if (!check.ok) return reply.code(check.status).send({ message: check.message });

    const post = {
      post_id: newId(16),
      author_id: request.userId,
      post_name: fields.PostName,
      title: fields.Posttitle,
      description: fields.Discription,
      created_at: fields.createdAt,
      stored_at: Date.now(),
    };
    const photoPath = await storeNewPost(db, post, photo, check.contentType);
    // A new post has no likes yet: the answer is what was written.
    return reply.code(201).send(newPostAnswer({ ...post, photo: photoPath }));
  });

  app.post('/api/likes', { schema: { body: LikeBody }, preHandler: auth }, async (request, reply) => {
    const { postId, userId } = request.body as Static<typeof LikeBody>;
    if (forbidOtherUser(request, reply, userId)) return reply;
    const post = await db.kysely.selectFrom('posts').select('post_id').where('post_id', '=', postId).executeTakeFirst();
    if (!post) return reply.code(404).send({ message: 'Post not found' });

    // A like of a post the user already likes takes the like back. The (post, user) key
    // decides between concurrent taps: exactly one of them inserts.
    const added = await db.kysely
      .insertInto('post_likes')
      .values({ post_id: postId, user_id: userId, liked_at: Date.now() })
      .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
      .returning('post_id')
      .executeTakeFirst();
    if (!added) {
      await db.kysely.deleteFrom('post_likes').where('post_id', '=', postId).where('user_id', '=', userId).execute();
    }
    const counted = await postById(db, postId, userId);
    return reply.code(added ? 201 : 200).send({ postId, userId, liked: Boolean(added), likeCount: counted.likeCount });
  });
}
