import { REPORT_REASONS } from '@togavia/contract';
import type { ConsoleLawyerChange, ConsoleReportedRecommendation } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { approveLawyerChange, listPendingLawyerChanges, refuseLawyerChange } from '../../operations/lawyer-changes.js';
import { decideRecommendation, listReportedRecommendations } from '../../operations/recommendation-moderation.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { consoleSessionOf, operationContext } from '../console-access.js';
import { consoleRoute } from '../console-route.js';
import { asConsoleAnswer } from '../refusals.js';

const reasonLabel = (key: string) => REPORT_REASONS.find((reason) => reason.key === key)?.label ?? key;

/** Moderators' trust work: reported recommendations (hide, restore) and listed lawyers' held changes. */
const trustRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.route({
    ...consoleRoute('reportedRecommendations'),
    handler: async (): Promise<ConsoleReportedRecommendation[]> =>
      (await listReportedRecommendations(app.repos)).map((r) => ({
        id: r.id,
        parte: r.part,
        respuesta: r.reply,
        abogado: r.lawyerName,
        abogadoEmail: r.lawyerEmail,
        autor: r.authorName,
        autorEmail: r.authorEmail,
        calificacion: r.rating,
        comentario: r.comment,
        oculta: r.hidden,
        revisada: r.reviewed,
        reportes: r.reports,
        motivos: Object.entries(r.reasons).map(([key, count]) => ({ motivo: reasonLabel(key), cantidad: count })),
      })),
  });

  app.route({
    ...consoleRoute('decideRecommendation'),
    handler: async (request) => {
      const decided = await asConsoleAnswer(() =>
        decideRecommendation(operationContext(app, opts.config, request), request.body.id, request.body.oculta, request.body.parte),
      );
      return { mensaje: ANSWER_TEXTS.recommendationDecided(decided) };
    },
  });

  app.route({
    ...consoleRoute('lawyerChanges'),
    handler: async (): Promise<ConsoleLawyerChange[]> =>
      (await listPendingLawyerChanges(app.repos)).map(({ listed, pending }) => ({
        email: listed.email,
        pedido: pending.createdAt,
        publicado: { nombre: listed.nombre, cedula: listed.cedula, especialidades: listed.specialtyNames },
        nuevo: { nombre: pending.nombre, cedula: pending.cedula, especialidades: pending.specialtyNames },
      })),
  });

  app.route({
    ...consoleRoute('decideLawyerChange'),
    handler: async (request) => {
      const { email, aprobar, cedulaVerificada = false } = request.body;
      const context = operationContext(app, opts.config, request);
      if (!aprobar) return { mensaje: ANSWER_TEXTS.changeRefused(await asConsoleAnswer(() => refuseLawyerChange(context, email))) };
      const review = { by: consoleSessionOf(request).nombre, cedulaVerified: cedulaVerificada };
      return { mensaje: ANSWER_TEXTS.changeApproved(await asConsoleAnswer(() => approveLawyerChange(context, email, review)), cedulaVerificada) };
    },
  });
};

export default trustRoutes;
