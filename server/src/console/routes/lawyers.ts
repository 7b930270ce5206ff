import { ActionAnswer, ConsoleLawyer, EmailRequest, LawyerDecisionRequest, LawyerPage, LawyerSearch } from '@togavia/contract/console';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { reviewLawyer } from '../../admin/commands/review-lawyer.js';
import { unlistLawyer } from '../../admin/commands/unlist-lawyer.js';
import type { Config } from '../../config.js';
import { createConsoleReadRepository, type ConsoleLawyerRow } from '../../repositories/console-read-repository.js';
import { consoleSessionOf, operationContext } from '../console-access.js';
import { asConsoleAnswer } from '../refusals.js';

const toConsoleLawyer = (row: ConsoleLawyerRow): ConsoleLawyer => ({
  id: row.accountId,
  email: row.email,
  nombre: row.nombre,
  cedula: row.cedula,
  estado: row.stateName ?? '',
  despacho: row.despacho,
  celular: row.celular,
  biografia: row.bio,
  especialidades: row.specialtyNames,
  aprobacion: row.approval,
  registrado: row.createdAt,
});

/** Lawyers: the pending queue with approve and refuse, the directory with search, paging and unlisting. */
export default async function lawyerRoutes(app: FastifyInstance, opts: { config: Config }) {
  const reads = createConsoleReadRepository(app.db);
  const access = { consoleAccess: 'moderador' as const };

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/abogados/pendientes', { config: access, schema: { response: { 200: Type.Array(ConsoleLawyer) } } }, async (): Promise<ConsoleLawyer[]> => {
      const { rows } = await reads.searchLawyers({ approval: 'pending' }, 500, 0);
      return rows.map(toConsoleLawyer);
    });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/abogados', { config: access, schema: { querystring: LawyerSearch, response: { 200: LawyerPage } } }, async (request): Promise<LawyerPage> => {
      const { texto, estado, especialidad } = request.query;
      const pagina = Number(request.query.pagina ?? 0);
      const porPagina = Math.min(100, Math.max(1, Number(request.query.porPagina ?? 20)));
      const { total, rows } = await reads.searchLawyers(
        { approval: 'approved', text: texto, stateKey: estado, specialtyKey: especialidad },
        porPagina,
        pagina * porPagina,
      );
      return { total, abogados: rows.map(toConsoleLawyer) };
    });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/abogados/aprobar',
      { config: access, schema: { body: LawyerDecisionRequest, response: { 200: ActionAnswer } } },
      async (request): Promise<ActionAnswer> => ({
        mensaje: await asConsoleAnswer(() =>
          reviewLawyer(operationContext(app, opts.config, request), request.body.email, 'approved', {
            review: { by: consoleSessionOf(request).nombre, cedulaVerified: request.body.cedulaVerificada === true },
          }),
        ),
      }),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/abogados/rechazar',
      { config: access, schema: { body: LawyerDecisionRequest, response: { 200: ActionAnswer } } },
      async (request): Promise<ActionAnswer> => ({
        mensaje: await asConsoleAnswer(() =>
          reviewLawyer(operationContext(app, opts.config, request), request.body.email, 'refused', { reason: request.body.motivo }),
        ),
      }),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/abogados/retirar', { config: access, schema: { body: EmailRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => unlistLawyer(operationContext(app, opts.config, request), request.body.email)),
    }));
}
