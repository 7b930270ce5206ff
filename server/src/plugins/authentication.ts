import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sessionOf } from '../auth/session.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import type { ValidSession } from '../repositories/session-repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every endpoint that reads or changes one account's data. */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireSession`: the session of the presented bearer token. */
    session: ValidSession | null;
  }
}

/** Bearer-token sessions: a missing, expired or revoked token is answered 401 before the body is read. */
export default fp(
  async function authentication(app: FastifyInstance) {
    app.decorateRequest('session', null);
    app.decorate('requireSession', async (request: FastifyRequest) => {
      const session = await sessionOf(app, request);
      if (!session) throw new HttpError(401, MESSAGES.sessionRequired);
      request.session = session;
    });
  },
  { name: 'authentication', dependencies: ['database'] },
);
