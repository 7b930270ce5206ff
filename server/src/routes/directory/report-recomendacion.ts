import { ReportRecommendationRequest, UNVERIFIED_EMAIL_MESSAGE, type ReportPart } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { REPORTS_PER_DAY, type ReportResult } from '../../repositories/recommendation-repository.js';
import { answerSchema, apiPath } from '../api-path.js';

const HOUR_MS = 60 * 60 * 1000;

const REFUSALS: Record<ReportPart, Partial<Record<ReportResult, string>>> = {
  recomendacion: {
    unknown: MESSAGES.recommendationNotFound,
    own: MESSAGES.ownReport,
    'own-profile': MESSAGES.ownProfileReport,
    'daily-limit': MESSAGES.reportsPerDay(REPORTS_PER_DAY),
  },
  respuesta: {
    unknown: MESSAGES.replyNotFound,
    own: MESSAGES.ownReplyReport,
    'daily-limit': MESSAGES.reportsPerDay(REPORTS_PER_DAY),
  },
};

const THANKS: Record<ReportPart, { reported: string; again: string }> = {
  recomendacion: { reported: MESSAGES.reportReceived, again: MESSAGES.reportAgain },
  respuesta: { reported: MESSAGES.replyReportReceived, again: MESSAGES.replyReportAgain },
};

/**
 * One account's report of a shown recommendation, or of the lawyer's reply under it (`parte`). Only an account with a confirmed e-mail that
 * is old enough may report, a few times a day; reports by enough such accounts hide it until an
 * operator decides, so that throwaway accounts cannot empty a lawyer's profile.
 */
const reportRecomendacion: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const minAgeHours = opts.config.reportMinAccountAgeHours;
  app.post(
    apiPath('report_recomendacion'),
    { schema: { body: ReportRecommendationRequest, response: answerSchema('report_recomendacion') } },
    async (request) => {
      const part = request.body.parte ?? 'recomendacion';
      const idText = String(request.body.id_recomendacion).trim();
      if (!/^\d{1,15}$/.test(idText)) return refused(REFUSALS[part].unknown as string);
      const reporter = await app.repos.accounts.findById(sessionFrom(request).accountId);
      if (!reporter?.verified_at) return refused(UNVERIFIED_EMAIL_MESSAGE);
      if (Date.now() - Date.parse(reporter.created_at) < minAgeHours * HOUR_MS) return refused(MESSAGES.reportAccountTooNew(minAgeHours));

      const recommendationId = Number(idText);
      const result = await app.repos.recommendations.report(recommendationId, reporter.id, request.body.motivo, part);
      const refusal = REFUSALS[part][result];
      request.log.info({ recommendationId, part, reason: request.body.motivo, result }, 'recommendation report');
      if (refusal !== undefined) return refused(refusal);
      return ok(null, result === 'again' ? THANKS[part].again : THANKS[part].reported);
    },
  );
};

export default reportRecomendacion;
