import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';

// The routes of this subsystem are added with its feature.
export async function postsRoutes(_app: FastifyInstance, _deps: { db: Db }): Promise<void> {}
