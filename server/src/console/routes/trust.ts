import { REPORT_REASONS } from '@togavia/contract';
import {
  LawyerChangeDecisionRequest,
  RecommendationDecisionRequest,
  ActionAnswer,
  ConsoleLawyerChange,
  ConsoleReportedRecommendation,
} from '@togavia/contract/console';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { reviewLawyerChange } from '../../admin/commands/lawyer-changes.js';
import { moderateRecommendation } from '../../admin/commands/moderate-recommendations.js';
import { listPendingLawyerChanges } from '../../admin/operations/lawyer-review.js';
import { listReportedRecommendations } from '../../admin/operations/recommendation-moderation.js';
import type { Config } from '../../config.js';
import { consoleSessionOf, operationContext } from '../console-access.js';
import { asConsoleAnswer } from '../refusals.js';

const reasonLabel = (key: string) => REPORT_REASONS.find((reason) => reason.key === key)?.label ?? key;

/** Moderators' trust work: reported recommendations (hide, restore) and listed lawyers' held changes. */
export default async function trustRoutes(app: FastifyInstance, opts: { config: Config }) {
  const access = { consoleAccess: 'moderador' as const };

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get(
      '/recomendaciones/reportadas',
      { config: access, schema: { response: { 200: Type.Array(ConsoleReportedRecommendation) } } },
      async (): Promise<ConsoleReportedRecommendation[]> =>
        (await listReportedRecommendations(app.repos)).map((r) => ({
          id: r.id,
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
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/recomendaciones/decidir',
      { config: access, schema: { body: RecommendationDecisionRequest, response: { 200: ActionAnswer } } },
      async (request): Promise<ActionAnswer> => ({
        mensaje: await asConsoleAnswer(() => moderateRecommendation(operationContext(app, opts.config, request), String(request.body.id), request.body.oculta)),
      }),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/abogados/cambios', { config: access, schema: { response: { 200: Type.Array(ConsoleLawyerChange) } } }, async (): Promise<ConsoleLawyerChange[]> =>
      (await listPendingLawyerChanges(app.repos)).map(({ listed, pending }) => ({
        email: listed.email,
        pedido: pending.createdAt,
        publicado: { nombre: listed.nombre, cedula: listed.cedula, especialidades: listed.specialtyNames },
        nuevo: { nombre: pending.nombre, cedula: pending.cedula, especialidades: pending.specialtyNames },
      })),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/abogados/cambios/decidir',
      { config: access, schema: { body: LawyerChangeDecisionRequest, response: { 200: ActionAnswer } } },
      async (request): Promise<ActionAnswer> => {
        const { email, aprobar, cedulaVerificada = false } = request.body;
        const by = consoleSessionOf(request).nombre;
        return {
          mensaje: await asConsoleAnswer(() =>
            reviewLawyerChange(operationContext(app, opts.config, request), email, aprobar ? 'approved' : 'refused', { by, cedulaVerified: cedulaVerificada }),
          ),
        };
      },
    );
}
