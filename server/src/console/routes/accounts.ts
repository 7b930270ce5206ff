import type { AccountPage } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { blockAccount, sendPasswordResetLink, unblockAccount } from '../../operations/account-access.js';
import { createConsoleReadRepository } from '../../repositories/console-read-repository.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { operationContext } from '../console-access.js';
import { consoleRoute } from '../console-route.js';
import { asConsoleAnswer } from '../refusals.js';

const PAGE_SIZE = 25;

/** Cuentas (administrators): search, block and unblock, send a password-reset link. */
const accountRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const reads = createConsoleReadRepository(app.db);

  app.route({
    ...consoleRoute('accounts'),
    handler: async (request): Promise<AccountPage> => {
      const page = Number(request.query.pagina ?? 0);
      const { total, rows } = await reads.searchAccounts(request.query.texto ?? '', PAGE_SIZE, page * PAGE_SIZE);
      return {
        total,
        cuentas: rows.map((row) => ({
          id: row.id,
          email: row.email,
          nombre: row.nombre,
          abogado: row.isLawyer,
          creada: row.createdAt,
          bloqueada: row.blocked,
          casos: row.cases,
          recomendaciones: row.recommendations,
        })),
      };
    },
  });

  for (const [name, operation, sentence] of [
    ['blockAccount', blockAccount, ANSWER_TEXTS.accountBlocked],
    ['unblockAccount', unblockAccount, ANSWER_TEXTS.accountUnblocked],
    ['sendPasswordLink', sendPasswordResetLink, ANSWER_TEXTS.passwordLinkSent],
  ] as const) {
    app.route({
      ...consoleRoute(name),
      handler: async (request) => ({
        mensaje: sentence(await asConsoleAnswer(() => operation(operationContext(app, opts.config, request), request.body.email))),
      }),
    });
  }
};

export default accountRoutes;
