import { EmailRequest, OperatorRequest, type ActionAnswer, type ConsoleOperatorRow, type CreatedOperatorAnswer } from '@togavia/contract/console';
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

  app.get('/operadores', async (): Promise<ConsoleOperatorRow[]> =>
    (await operators.list()).map((o) => ({
      id: o.id,
      email: o.email,
      nombre: o.nombre,
      rol: o.role,
      activo: o.deactivated_at === null,
      segundoFactor: o.totp_confirmed_at !== null,
    })),
  );

  app.withTypeProvider<TypeBoxTypeProvider>().post('/operadores', { schema: { body: OperatorRequest } }, async (request): Promise<CreatedOperatorAnswer> => {
    const created = await asConsoleAnswer(() => createOperator(operationContext(app, opts.config, request), request.body));
    return { mensaje: created.message, enlace: created.link };
  });

  app.withTypeProvider<TypeBoxTypeProvider>().post('/operadores/desactivar', { schema: { body: EmailRequest } }, async (request): Promise<ActionAnswer> => ({
    mensaje: await asConsoleAnswer(() => deactivateOperator(operationContext(app, opts.config, request), request.body.email)),
  }));
}
