import { MyRecommendationRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { sessionFrom } from '../../auth/session.js';
import { toRecommendationRecord } from '../../wire/recommendation-record.js';
import { answerSchema, apiPath } from '../api-path.js';

/** The session's own recommendation of a lawyer, or null: the app warns that a new one replaces it. */
const myRecomendation: FastifyPluginAsyncTypebox = async (app) => {
  app.post(apiPath('my_recomendation'), { schema: { body: MyRecommendationRequest, response: answerSchema('my_recomendation') } }, async (request) => {
    const idText = String(request.body.id_abogado).trim();
    const own = /^\d{1,15}$/.test(idText) ? await app.repos.recommendations.findOwn(Number(idText), sessionFrom(request).accountId) : undefined;
    return ok(own ? toRecommendationRecord(own) : null, '');
  });
};

export default myRecomendation;
