import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';

/** Ends the session of the presented token; the account's other sessions stay. */
export default async function logout(app: FastifyInstance) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(apiPath('logout'), { schema: { response: answerSchema('logout') } }, async (request) => {
    await app.repos.sessions.revoke(sessionFrom(request).sessionId);
    return ok(null, MESSAGES.loggedOut);
  });
}
