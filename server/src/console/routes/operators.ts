import { ActionAnswer, ConsoleOperatorRow, CreatedOperatorAnswer, EmailRequest, OperatorRequest } from '@togavia/contract/console';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { createOperator, deactivateOperator } from '../../admin/commands/operators.js';
import type { Config } from '../../config.js';
import { createOperatorRepository } from '../../repositories/operator-repository.js';
import { operationContext } from '../console-access.js';
import { asConsoleAnswer } from '../refusals.js';

/** Operators (administrators): list, create with a set-password link, deactivate. */
export default async function operatorRoutes(app: FastifyInstance, opts: { config: Config }) {
  const operators = createOperatorRepository(app.db);

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/operadores', { schema: { response: { 200: Type.Array(ConsoleOperatorRow) } } }, async (): Promise<ConsoleOperatorRow[]> =>
      (await operators.list()).map((o) => ({
        id: o.id,
        email: o.email,
        nombre: o.nombre,
        rol: o.role,
        activo: o.deactivated_at === null,
        segundoFactor: o.totp_confirmed_at !== null,
      })),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/operadores', { schema: { body: OperatorRequest, response: { 200: CreatedOperatorAnswer } } }, async (request): Promise<CreatedOperatorAnswer> => {
      const created = await asConsoleAnswer(() => createOperator(operationContext(app, opts.config, request), request.body));
      return { mensaje: created.message, enlace: created.link };
    });

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/operadores/desactivar', { schema: { body: EmailRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => deactivateOperator(operationContext(app, opts.config, request), request.body.email)),
    }));
}
