import { randomBytes } from 'node:crypto';
import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Config } from '../config.js';
import { failure, ok } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';

// A page's worth: a full disk refuses it, where a byte could still fit in a block already held.
const PROBE = Buffer.alloc(4096);

/** Writes, flushes and removes a small file in the data folder; throws when that cannot be done. */
async function probeWritable(dataDir: string): Promise<void> {
  const file = path.join(dataDir, `.readyz-${process.pid}-${randomBytes(4).toString('hex')}`);
  try {
    const handle = await open(file, 'w');
    try {
      await handle.writeFile(PROBE);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } finally {
    await rm(file, { force: true });
  }
}

/**
 * `/healthz`: the process lives and the database answers (liveness). `/readyz`: besides, the data
 * folder takes writes, so that a balancer can stop sending traffic to a server with a full disk;
 * and 503 from the moment the server was asked to stop.
 */
export default async function health(app: FastifyInstance, opts: { config: Config }) {
  app.get('/healthz', async () => {
    await sql`select 1`.execute(app.db);
    return ok(null, 'En servicio.');
  });

  app.get('/readyz', async (request, reply) => {
    if (app.draining) return reply.code(503).header('Retry-After', '30').send(failure(MESSAGES.stopping));
    try {
      await sql`select 1`.execute(app.db);
      await probeWritable(opts.config.dataDir);
    } catch (err) {
      request.log.warn({ err }, 'not ready');
      return reply.code(503).header('Retry-After', '30').send(failure(MESSAGES.cannotStore));
    }
    return ok(null, 'Listo para atender.');
  });
}
