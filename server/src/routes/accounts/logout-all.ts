import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';

/** Ends every session of the token's account, on every device, this one included. */
const logoutAll: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('logout_all'), { schema: { response: answerSchema('logout_all') } }, async (request) => {
    const { accountId } = sessionFrom(request);
    const ended = await app.repos.sessions.revokeAll(accountId);
    request.log.info({ accountId, ended }, 'every session ended');
    return ok(null, MESSAGES.loggedOutEverywhere);
  });
};

export default logoutAll;
