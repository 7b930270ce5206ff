import type { FastifyReply } from 'fastify';

/** Sends an already serialised JSON answer (from the read cache) without serialising again. */
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}
