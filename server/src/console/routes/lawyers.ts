import type { ConsoleLawyer, LawyerPage } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { approveLawyer, refuseLawyer, unlistLawyer } from '../../operations/lawyer-review.js';
import { createConsoleReadRepository, type ConsoleLawyerRow } from '../../repositories/console-read-repository.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { consoleSessionOf, operationContext } from '../console-access.js';
import { consoleRoute } from '../console-route.js';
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
const lawyerRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const reads = createConsoleReadRepository(app.db);

  app.route({
    ...consoleRoute('pendingLawyers'),
    handler: async (): Promise<ConsoleLawyer[]> => {
      const { rows } = await reads.searchLawyers({ approval: 'pending' }, 500, 0);
      return rows.map(toConsoleLawyer);
    },
  });

  app.route({
    ...consoleRoute('lawyers'),
    handler: async (request): Promise<LawyerPage> => {
      const { texto, estado, especialidad } = request.query;
      const pagina = Number(request.query.pagina ?? 0);
      const porPagina = Math.min(100, Math.max(1, Number(request.query.porPagina ?? 20)));
      const { total, rows } = await reads.searchLawyers(
        { approval: 'approved', text: texto, stateKey: estado, specialtyKey: especialidad },
        porPagina,
        pagina * porPagina,
      );
      return { total, abogados: rows.map(toConsoleLawyer) };
    },
  });

  app.route({
    ...consoleRoute('approveLawyer'),
    handler: async (request) => {
      const review = { by: consoleSessionOf(request).nombre, cedulaVerified: request.body.cedulaVerificada === true };
      const approved = await asConsoleAnswer(() => approveLawyer(operationContext(app, opts.config, request), request.body.email, review));
      return { mensaje: ANSWER_TEXTS.lawyerApproved(approved) };
    },
  });

  app.route({
    ...consoleRoute('refuseLawyer'),
    handler: async (request) => {
      const refused = await asConsoleAnswer(() => refuseLawyer(operationContext(app, opts.config, request), request.body.email, request.body.motivo));
      return { mensaje: ANSWER_TEXTS.lawyerRefused(refused) };
    },
  });

  app.route({
    ...consoleRoute('unlistLawyer'),
    handler: async (request) => ({
      mensaje: ANSWER_TEXTS.lawyerUnlisted(await asConsoleAnswer(() => unlistLawyer(operationContext(app, opts.config, request), request.body.email))),
    }),
  });
};

export default lawyerRoutes;
