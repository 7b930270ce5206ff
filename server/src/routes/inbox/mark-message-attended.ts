import { LawyerMessageRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { toLawyerMessage } from '../../wire/lawyer-message.js';
import { answerSchema, apiPath } from '../api-path.js';
import { inboxOwner, messageId } from './inbox-owner.js';

/**
 * "Marcar como atendido" in the app: the same mark as the mailed link's, so the response record
 * counts the first of the two and ignores the other. Answers the message as it now stands; a
 * message marked before answers it too, with its own text.
 */
const markMessageAttended: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('mark_message_attended'), { schema: { body: LawyerMessageRequest, response: answerSchema('mark_message_attended') } }, async (request) => {
    const lawyerId = await inboxOwner(app, request);
    if (lawyerId === undefined) return refused(MESSAGES.inboxForLawyers);
    const id = messageId(request.body.id);
    const result = id === undefined ? 'unknown' : await app.repos.contactMessages.markOwnAttended(lawyerId, id);
    const message = id === undefined || result === 'unknown' ? undefined : await app.repos.contactMessages.inboxMessage(lawyerId, id);
    if (!message) return refused(MESSAGES.inboxMessageNotFound);
    if (result === 'attended') request.log.info('contact message marked as attended in the app');
    return ok(toLawyerMessage(message), result === 'attended' ? MESSAGES.messageAttended : MESSAGES.messageAlreadyAttended);
  });
};

export default markMessageAttended;
