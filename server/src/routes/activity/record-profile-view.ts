import { RecordProfileViewRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { answerSchema, apiPath } from '../api-path.js';

/**
 * The app's profile screen was opened: noted as a view of the lawyer, counted once per visitor
 * and day a moment later. The answer is the same whoever the id names, so it tells nothing.
 */
const recordProfileView: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('record_profile_view'), { schema: { body: RecordProfileViewRequest, response: answerSchema('record_profile_view') } }, async (request) => {
    app.profileViews.note(Number(request.body.id), request);
    return ok(null, MESSAGES.viewNoted);
  });
};

export default recordProfileView;
