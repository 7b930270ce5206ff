import type { FastifyInstance, FastifyReply } from 'fastify';

/** Sends an already serialised JSON answer without serialising again. */
export function sendJsonText(reply: FastifyReply, json: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(json);
}

/**
 * Sends the cached answer of `key`, computing it first when it is not kept. A hit is sent
 * synchronously: the read endpoints are the server's hottest path.
 */
export function sendCached(
  app: FastifyInstance,
  reply: FastifyReply,
  key: string,
  compute: () => Promise<string>,
): FastifyReply | Promise<FastifyReply> {
  const kept = app.readCache.peek(key);
  if (kept !== undefined) return sendJsonText(reply, kept);
  return app.readCache.get(key, compute).then((json) => sendJsonText(reply, json));
}
