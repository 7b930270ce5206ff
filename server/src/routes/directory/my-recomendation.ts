import { MyRecommendationRequest } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { sessionFrom } from '../../plugins/authentication.js';
import { toRecommendationRecord } from '../../wire/recommendation-record.js';
import { apiPath } from '../api-path.js';

/** The session's own recommendation of a lawyer, or null: the app warns that a new one replaces it. */
export default async function myRecomendation(app: FastifyInstance) {
  app.post<{ Body: MyRecommendationRequest }>(
    apiPath('my_recomendation'),
    { onRequest: app.requireSession, schema: { body: MyRecommendationRequest } },
    async (request) => {
      const idText = String(request.body.id_abogado).trim();
      const own = /^\d{1,15}$/.test(idText)
        ? await app.repos.recommendations.findOwn(Number(idText), sessionFrom(request).accountId)
        : undefined;
      return ok(own ? toRecommendationRecord(own) : null, '');
    },
  );
}
