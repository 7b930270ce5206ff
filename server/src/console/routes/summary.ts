import type { ConsoleSummary } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { createConsoleReadRepository } from '../../repositories/console-read-repository.js';
import { weeklyCounts } from '../weekly-counts.js';
import { listPendingLawyerChanges } from '../../operations/lawyer-changes.js';
import { listReportedRecommendations } from '../../operations/recommendation-moderation.js';
import { consoleRoute } from '../console-route.js';

const WEEKS = 26;

/** Inicio: what needs attention, and the weekly activity of the last six months. */
const summaryRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const reads = createConsoleReadRepository(app.db);
  app.route({
    ...consoleRoute('summary'),
    handler: async (): Promise<ConsoleSummary> => {
      const now = new Date();
      const weeks = weeklyCounts(now, WEEKS);
      const activity = await reads.activitySince(weeks.since);
      return {
        abogadosPendientes: await reads.countPendingLawyers(),
        cambiosPendientes: (await listPendingLawyerChanges(app.repos)).length,
        recomendacionesReportadas: (await listReportedRecommendations(app.repos)).filter((r) => !r.reviewed).length,
        correosSinEnviar: await reads.countUnmailedMessages(),
        semanas: weeks.count(activity),
      };
    },
  });
};

export default summaryRoutes;
