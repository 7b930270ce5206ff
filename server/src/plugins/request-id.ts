import { randomUUID } from 'node:crypto';
import type { FastifyInstance, RawRequestDefaultExpression } from 'fastify';
import fp from 'fastify-plugin';

export const REQUEST_ID_HEADER = 'x-request-id';

// What a balancer or a client may hand on: a UUID or a similar token. Anything else (too long,
// spaces, control characters) would let a caller write what it likes into the log lines.
const WELL_FORMED = /^[A-Za-z0-9._:-]{8,128}$/;

/** The caller's request id when it is well formed, else a fresh one: Fastify's `genReqId`. */
export function requestId(request: RawRequestDefaultExpression): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && WELL_FORMED.test(given) ? given : randomUUID();
}

/** Every answer names its request id, so that a report from a user finds its log lines. */
export default fp(
  async function requestIds(app: FastifyInstance) {
    app.addHook('onRequest', (request, reply, done) => {
      void reply.header(REQUEST_ID_HEADER, request.id);
      done();
    });
  },
  { name: 'request-ids' },
);
