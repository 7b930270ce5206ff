import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { HttpError } from '../../http/http-error.js';
import { ok } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { toAccountExport } from '../../wire/account-export.js';
import { answerSchema, apiPath } from '../api-path.js';

/** Everything stored about the token's account, as one JSON document in `data`. */
const exportAccount: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(apiPath('export_account'), { schema: { response: answerSchema('export_account') } }, async (request, reply) => {
    const { accountId } = sessionFrom(request);
    const data = await app.repos.accountExport.collect(accountId);
    if (!data) throw new HttpError(401, MESSAGES.sessionRequired);
    request.log.info({ accountId }, 'account data exported');
    reply.header('Cache-Control', 'no-store');
    return ok(toAccountExport(data, opts.config.publicUrl), MESSAGES.accountExported);
  });
};

export default exportAccount;
