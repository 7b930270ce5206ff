import { AccountPage, AccountSearch, ActionAnswer, EmailRequest } from '@togavia/contract/console';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { blockAccount, sendPasswordResetLink, unblockAccount } from '../../admin/commands/account-access.js';
import type { Config } from '../../config.js';
import { createConsoleReadRepository } from '../../repositories/console-read-repository.js';
import { operationContext } from '../console-access.js';
import { asConsoleAnswer } from '../refusals.js';

const PAGE_SIZE = 25;

/** Cuentas (administrators): search, block and unblock, send a password-reset link. */
export default async function accountRoutes(app: FastifyInstance, opts: { config: Config }) {
  const reads = createConsoleReadRepository(app.db);

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/cuentas', { schema: { querystring: AccountSearch, response: { 200: AccountPage } } }, async (request): Promise<AccountPage> => {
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
    });

  for (const [path, operation] of [
    ['/cuentas/bloquear', blockAccount],
    ['/cuentas/desbloquear', unblockAccount],
    ['/cuentas/enlace-contrasena', sendPasswordResetLink],
  ] as const) {
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(path, { schema: { body: EmailRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
        mensaje: await asConsoleAnswer(() => operation(operationContext(app, opts.config, request), request.body.email)),
      }));
  }
}
