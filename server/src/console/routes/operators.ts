import type { ConsoleOperatorRow, CreatedOperatorAnswer } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { createOperator, deactivateOperator } from '../../operations/operators.js';
import { createOperatorRepository } from '../../repositories/operator-repository.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { operationContext } from '../console-access.js';
import { consoleRoute } from '../console-route.js';
import { asConsoleAnswer } from '../refusals.js';

/** Operators (administrators): list, create with a set-password link, deactivate. */
const operatorRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const operators = createOperatorRepository(app.db);

  app.route({
    ...consoleRoute('operators'),
    handler: async (): Promise<ConsoleOperatorRow[]> =>
      (await operators.list()).map((o) => ({
        id: o.id,
        email: o.email,
        nombre: o.nombre,
        rol: o.role,
        activo: o.deactivated_at === null,
        segundoFactor: o.totp_confirmed_at !== null,
      })),
  });

  app.route({
    ...consoleRoute('createOperator'),
    handler: async (request): Promise<CreatedOperatorAnswer> => {
      const created = await asConsoleAnswer(() => createOperator(operationContext(app, opts.config, request), request.body));
      return { mensaje: ANSWER_TEXTS.operatorCreated(created), enlace: created.link };
    },
  });

  app.route({
    ...consoleRoute('deactivateOperator'),
    handler: async (request) => ({
      mensaje: ANSWER_TEXTS.operatorDeactivated(
        await asConsoleAnswer(() => deactivateOperator(operationContext(app, opts.config, request), request.body.email)),
      ),
    }),
  });
};

export default operatorRoutes;
