import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import { failure, ok } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { probeFolder } from '../uploads/probe-folder.js';
import { storeReadiness } from '../uploads/store-readiness.js';

/**
 * `/healthz`: the process lives and the database answers (liveness). `/readyz`: besides, the data
 * folder takes writes and the uploads store (folder or bucket) answers, so that a balancer can
 * stop sending traffic to a server with a full disk or an unreachable bucket; and 503 from the
 * moment the server was asked to stop.
 */
export default async function health(app: FastifyInstance, opts: { config: Config }) {
  const storeReady = storeReadiness(app.blobs, { windowMs: opts.config.readyCacheMs, log: app.log });

  app.get('/healthz', async () => {
    await sql`select 1`.execute(app.db);
    return ok(null, 'En servicio.');
  });

  app.get('/readyz', async (request, reply) => {
    if (app.draining) return reply.code(503).header('Retry-After', '30').send(failure(MESSAGES.stopping));
    let part = 'database';
    try {
      await sql`select 1`.execute(app.db);
      part = 'data folder';
      await probeFolder(opts.config.dataDir);
    } catch (err) {
      request.log.warn({ err, part }, `not ready: the ${part} cannot store`);
      return reply.code(503).header('Retry-After', '30').send(failure(MESSAGES.cannotStore));
    }
    // Logged by the probe itself, once a window rather than once a poll.
    if ((await storeReady()) !== undefined) return reply.code(503).header('Retry-After', '30').send(failure(MESSAGES.filesUnavailable));
    return ok(null, 'Listo para atender.');
  });
}
