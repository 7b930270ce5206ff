import type { ConsoleSpecialty } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { addSpecialty, renameSpecialty, reorderSpecialties } from '../../operations/specialties.js';
import { ANSWER_TEXTS } from '../answer-texts.js';
import { operationContext } from '../console-access.js';
import { consoleRoute } from '../console-route.js';
import { asConsoleAnswer } from '../refusals.js';

const asOptions = (rows: { key: string; name: string }[]): ConsoleSpecialty[] => rows.map((row) => ({ clave: row.key, nombre: row.name }));

/** Specialties (administrators): list, add, rename, reorder; states for the lawyer search (everyone). */
const specialtyRoutes: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.route({
    ...consoleRoute('specialties'),
    handler: async () => asOptions(await app.repos.reference.listSpecialties()),
  });

  app.route({
    ...consoleRoute('states'),
    handler: async () => asOptions(await app.repos.reference.listStates()),
  });

  app.route({
    ...consoleRoute('addSpecialty'),
    handler: async (request) => {
      const { clave, nombre } = request.body;
      return { mensaje: ANSWER_TEXTS.specialtyAdded(await asConsoleAnswer(() => addSpecialty(operationContext(app, opts.config, request), clave, nombre))) };
    },
  });

  app.route({
    ...consoleRoute('renameSpecialty'),
    handler: async (request) => {
      const { clave, nombre } = request.body;
      return {
        mensaje: ANSWER_TEXTS.specialtyRenamed(await asConsoleAnswer(() => renameSpecialty(operationContext(app, opts.config, request), clave, nombre))),
      };
    },
  });

  app.route({
    ...consoleRoute('reorderSpecialties'),
    handler: async (request) => {
      await asConsoleAnswer(() => reorderSpecialties(operationContext(app, opts.config, request), request.body.claves));
      return { mensaje: ANSWER_TEXTS.specialtiesOrdered() };
    },
  });
};

export default specialtyRoutes;
