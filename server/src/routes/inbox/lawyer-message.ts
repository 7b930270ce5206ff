import { LawyerMessageRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { toLawyerMessage } from '../../wire/lawyer-message.js';
import { answerSchema, apiPath } from '../api-path.js';
import { inboxOwner, messageId } from './inbox-owner.js';

/** One of the session lawyer's messages; another lawyer's answers as an unknown one. */
const lawyerMessage: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('lawyer_message'), { schema: { body: LawyerMessageRequest, response: answerSchema('lawyer_message') } }, async (request) => {
    const lawyerId = await inboxOwner(app, request);
    if (lawyerId === undefined) return refused(MESSAGES.inboxForLawyers);
    const id = messageId(request.body.id);
    const message = id === undefined ? undefined : await app.repos.contactMessages.inboxMessage(lawyerId, id);
    if (!message) return refused(MESSAGES.inboxMessageNotFound);
    return ok(toLawyerMessage(message), '');
  });
};

export default lawyerMessage;
