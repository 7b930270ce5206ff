import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';

/** Ends the session of the presented token; the account's other sessions stay. */
const logout: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('logout'), { schema: { response: answerSchema('logout') } }, async (request) => {
    await app.repos.sessions.revoke(sessionFrom(request).sessionId);
    return ok(null, MESSAGES.loggedOut);
  });
};

export default logout;
