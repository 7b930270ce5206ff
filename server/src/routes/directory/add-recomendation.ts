import { AddRecommendationRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { toRecommendationRecord } from '../../wire/recommendation-record.js';
import type { Config } from '../../config.js';
import { answerSchema, apiPath } from '../api-path.js';
import { addressedLawyer, unverifiedRefusal } from './addressed-lawyer.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Stores the session's account's recommendation of the lawyer (replacing its earlier one) and
 * answers the lawyer's new list. Only accounts with a confirmed e-mail may recommend.
 */
const addRecomendation: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const takeAllowance = app.accountAllowance(
    'add_recomendation',
    opts.config.recommendationsPerDay,
    DAY_MS,
    MESSAGES.recommendationsPerDay(opts.config.recommendationsPerDay),
  );
  app.post(apiPath('add_recomendation'), { schema: { body: AddRecommendationRequest, response: answerSchema('add_recomendation') } }, async (request) => {
    const body = request.body;
    const author = sessionFrom(request).accountId;
    const lawyer = await addressedLawyer(app, body.id_abogado, body.email_abogado);
    if (!lawyer) return refused(MESSAGES.lawyerNotFound);
    if (lawyer.accountId === author) return refused(MESSAGES.ownRecommendation);
    if (body.nombre.trim() === '') return refused(MESSAGES.nameRequired);
    if (body.comentario.trim() === '') return refused(MESSAGES.recommendationRequired);
    const unverified = await unverifiedRefusal(app, author);
    if (unverified) return unverified;
    await takeAllowance(request, author);

    const saved = await app.repos.recommendations.add({
      lawyerAccountId: lawyer.accountId,
      authorAccountId: author,
      authorName: body.nombre.trim(),
      authorEmail: body.email.trim(),
      authorPhone: body.celular.trim(),
      rating: Number(body.calificacion),
      comment: body.comentario.trim(),
    });
    const list = await app.repos.recommendations.listForLawyer(lawyer.accountId);
    return ok(list.map(toRecommendationRecord), saved.replaced ? MESSAGES.recommendationReplaced : MESSAGES.recommendationAdded);
  });
};

export default addRecomendation;
