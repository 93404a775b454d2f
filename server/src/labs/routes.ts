import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.js';

// The routes of this subsystem are added with its feature.
export async function labsRoutes(_app: FastifyInstance, _deps: { db: Db }): Promise<void> {}
