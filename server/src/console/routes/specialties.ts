import { ActionAnswer, ConsoleSpecialty, SpecialtyOrderRequest, SpecialtyRequest } from '@togavia/contract/console';
import { Type } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { addSpecialty, renameSpecialty, reorderSpecialties } from '../../admin/commands/specialties.js';
import type { Config } from '../../config.js';
import { operationContext } from '../console-access.js';
import { asConsoleAnswer } from '../refusals.js';

/** Specialties (administrators): list, add, rename, reorder; states for the lawyer search (everyone). */
export default async function specialtyRoutes(app: FastifyInstance, opts: { config: Config }) {
  const list = { config: { consoleAccess: 'moderador' as const }, schema: { response: { 200: Type.Array(ConsoleSpecialty) } } };

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/especialidades', list, async (): Promise<ConsoleSpecialty[]> =>
      (await app.repos.reference.listSpecialties()).map((s) => ({ clave: s.key, nombre: s.name })),
    );

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .get('/estados', list, async (): Promise<ConsoleSpecialty[]> => (await app.repos.reference.listStates()).map((s) => ({ clave: s.key, nombre: s.name })));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/especialidades', { schema: { body: SpecialtyRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => addSpecialty(operationContext(app, opts.config, request), request.body.clave, request.body.nombre)),
    }));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/especialidades/renombrar', { schema: { body: SpecialtyRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => renameSpecialty(operationContext(app, opts.config, request), request.body.clave, request.body.nombre)),
    }));

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post('/especialidades/ordenar', { schema: { body: SpecialtyOrderRequest, response: { 200: ActionAnswer } } }, async (request): Promise<ActionAnswer> => ({
      mensaje: await asConsoleAnswer(() => reorderSpecialties(operationContext(app, opts.config, request), request.body.claves)),
    }));
}
