import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { Type, type Static } from '@sinclair/typebox';
import type { Db } from '../db/database.js';
import { forbidOtherUser, requireUser } from '../core/auth.js';
import { newId } from '../core/tokens.js';
import { checkPhoto, storePhoto } from '../photos/store.js';
import { postById } from './queries.js';
import { feedCache, raiseFeedVersion } from './feed.js';
import { readPostUpload, UPLOAD_LIMITS } from './upload.js';

const LikeBody = Type.Object(
  { postId: Type.String({ maxLength: 64 }), userId: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

export async function postsRoutes(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const auth = requireUser(db);
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });

  const feed = feedCache(db);
  app.get('/api/posts', { preHandler: auth }, async (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(await feed()),
  );

  app.post('/api/posts', { preHandler: auth }, async (request, reply) => {
    const upload = await readPostUpload(request);
    if (!upload.ok) return reply.code(upload.status).send({ message: upload.message });
    const { fields, photo } = upload;
    if (forbidOtherUser(request, reply, fields.UserId)) return reply;
    const check = await checkPhoto(photo);
    if (!check.ok) return reply.code(check.status).send({ message: check.message });

    const postId = newId(16);
    await db.kysely.transaction().execute(async (trx) => {
      const photoPath = await storePhoto({ kysely: trx }, photo, check.contentType);
      await trx
        .insertInto('posts')
        .values({
          post_id: postId,
          author_id: request.userId,
          post_name: fields.PostName,
          title: fields.Posttitle,
          description: fields.Discription,
          created_at: fields.createdAt,
          photo: photoPath,
          stored_at: Date.now(),
        })
        .execute();
    });
    await raiseFeedVersion(db);
    return reply.code(201).send(await postById(db, postId));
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
    await raiseFeedVersion(db);
    const counted = await postById(db, postId);
    return reply.code(added ? 201 : 200).send({ postId, userId, liked: Boolean(added), likeCount: counted.likeCount });
  });
}
