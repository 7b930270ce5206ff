import { ReportRecommendationRequest } from '@togavia/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';

/** One account's report of a shown recommendation; reports by enough accounts hide it until an operator decides. */
export default async function reportRecomendacion(app: FastifyInstance) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      apiPath('report_recomendacion'),
      { schema: { body: ReportRecommendationRequest, response: answerSchema('report_recomendacion') } },
      async (request) => {
        const idText = String(request.body.id_recomendacion).trim();
        if (!/^\d{1,15}$/.test(idText)) return refused(MESSAGES.recommendationNotFound);
        const result = await app.repos.recommendations.report(Number(idText), sessionFrom(request).accountId, request.body.motivo);
        if (result === 'unknown') return refused(MESSAGES.recommendationNotFound);
        if (result === 'own') return refused(MESSAGES.ownReport);
        request.log.info({ recommendationId: Number(idText), reason: request.body.motivo }, 'recommendation reported');
        return ok(null, MESSAGES.reportReceived);
      },
    );
}
