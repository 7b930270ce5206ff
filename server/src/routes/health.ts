import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { ok } from '../http/envelope.js';

/** 200 while the database answers. */
export default async function health(app: FastifyInstance) {
  app.get('/healthz', async () => {
    await sql`select 1`.execute(app.db);
    return ok(null, 'En servicio.');
  });
}
