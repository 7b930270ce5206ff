import { ListRecommendationsRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { normalizeEmail } from '../../auth/email-address.js';
import { toRecommendationRecord } from '../../wire/recommendation-record.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** A bare list, newest first; `id_abogado` holds the lawyer's e-mail. An unknown lawyer has none. */
const listRecomendationByLawyer: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    apiPath('list_recomendation_by_lawyer'),
    { ...CACHED_READ_OPTIONS, schema: { body: ListRecommendationsRequest, response: answerSchema('list_recomendation_by_lawyer') } },
    (request, reply) => {
      const email = normalizeEmail(request.body.id_abogado);
      return sendCached(app, reply, { key: `list_recomendation_by_lawyer\0${email}`, reads: ['recommendation', 'account'] }, async () => {
        const recommendations = await app.repos.recommendations.listForLawyerEmail(email);
        return JSON.stringify(recommendations.map(toRecommendationRecord));
      });
    },
  );
};

export default listRecomendationByLawyer;
