import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hashSecretToken, looksLikeSecretToken } from '../auth/secret-token.js';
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

/** The session of a request's "Authorization: Bearer" token, or undefined. */
export async function sessionOf(app: FastifyInstance, request: FastifyRequest): Promise<ValidSession | undefined> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer +(\S+) *$/i.exec(header) : null;
  const token = match?.[1];
  if (!token || !looksLikeSecretToken(token)) return undefined;
  return app.repos.sessions.findValid(hashSecretToken(token));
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

/** The request's session; only valid behind `requireSession`. */
export function sessionFrom(request: FastifyRequest): ValidSession {
  if (!request.session) throw new Error('requireSession must run before this handler');
  return request.session;
}
