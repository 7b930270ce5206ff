import { REPLY_MAX_LENGTH, ReplyRecommendationRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import type { ReplyResult } from '../../repositories/recommendation-repository.js';
import { toRecommendationRecord } from '../../wire/recommendation-record.js';
import { answerSchema, apiPath } from '../api-path.js';

const REFUSALS: Partial<Record<ReplyResult, string>> = {
  unknown: MESSAGES.recommendationNotFound,
  'not-yours': MESSAGES.notYourRecommendation,
};

/**
 * The lawyer's public reply under a recommendation about them: one per recommendation, changed
 * by sending it again, removed by an empty one. Answers the recommendation as it now shows.
 * Control characters are gone by now (the stored-text hook); the pages print the text escaped.
 */
const replyRecomendacion: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('reply_recomendacion'), { schema: { body: ReplyRecommendationRequest, response: answerSchema('reply_recomendacion') } }, async (request) => {
    const idText = String(request.body.id_recomendacion).trim();
    if (!/^\d{1,15}$/.test(idText)) return refused(MESSAGES.recommendationNotFound);
    const text = request.body.respuesta.trim();
    if (text.length > REPLY_MAX_LENGTH) return refused(MESSAGES.replyTooLong(REPLY_MAX_LENGTH));
    const lawyerAccountId = sessionFrom(request).accountId;
    const recommendationId = Number(idText);
    const result = await app.repos.recommendations.reply(recommendationId, lawyerAccountId, text === '' ? null : text);
    const refusal = REFUSALS[result];
    if (refusal !== undefined) return refused(refusal);
    request.log.info({ recommendationId, result }, 'recommendation reply');
    const shown = (await app.repos.recommendations.listForLawyer(lawyerAccountId)).find((r) => r.id === recommendationId);
    return ok(shown ? toRecommendationRecord(shown) : null, result === 'saved' ? MESSAGES.replySaved : MESSAGES.replyRemoved);
  });
};

export default replyRecomendacion;
