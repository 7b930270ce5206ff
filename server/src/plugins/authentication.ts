import { ENDPOINTS, type EndpointName } from '@togavia/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sessionOf } from '../auth/session.js';
import { HttpError } from '../http/http-error.js';
import { MESSAGES } from '../http/messages.js';
import type { ValidSession } from '../repositories/session-repository.js';
import { apiPath } from '../routes/api-path.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of every endpoint that reads or changes one account's data (set from its `auth` flag). */
    requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    /** Set by `requireSession`: the session of the presented bearer token. */
    session: ValidSession | null;
  }
}

// The address and method of every endpoint whose `auth` flag asks for a session.
const SESSION_ENDPOINTS = new Map(
  (Object.keys(ENDPOINTS) as EndpointName[]).filter((name) => ENDPOINTS[name].auth).map((name) => [apiPath(name), ENDPOINTS[name].method]),
);

/**
 * Bearer-token sessions: a missing, expired or revoked token is answered 401 before the body is
 * read. The route of each endpoint with the `auth` flag gets `requireSession` here, before its own
 * onRequest hooks, so that no route can forget it.
 */
export default fp(
  async function authentication(app: FastifyInstance) {
    app.decorateRequest('session', null);
    app.decorate('requireSession', async (request: FastifyRequest) => {
      const session = await sessionOf(app, request);
      if (!session) throw new HttpError(401, MESSAGES.sessionRequired);
      request.session = session;
    });
    app.addHook('onRoute', (route) => {
      if (![route.method].flat().includes(SESSION_ENDPOINTS.get(route.url) ?? '')) return;
      route.onRequest = [app.requireSession, ...[route.onRequest ?? []].flat()];
    });
  },
  { name: 'authentication', dependencies: ['database'] },
);
