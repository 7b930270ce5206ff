import type { ServiceType } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** What the specialties and their counts are read from (the home page carries them too). */
export const SERVICE_TYPE_READS = ['specialty', 'lawyer_profile', 'lawyer_specialty'];

/** The specialties in their order, each with how many listed lawyers offer it. */
export async function serviceTypes(app: FastifyInstance): Promise<ServiceType[]> {
  const specialties = await app.repos.reference.listSpecialties();
  const counts = await app.repos.lawyerSearch.countsBySpecialty();
  return specialties.map((s): ServiceType => ({ name: s.name, ref_f_db: s.key, total_abogados: counts.get(s.key) ?? 0 }));
}

/** A bare list of specialties, no envelope, each with how many listed lawyers offer it. */
const typeServices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(apiPath('type_services'), { ...CACHED_READ_OPTIONS, schema: { response: answerSchema('type_services') } }, (_request, reply) =>
    sendCached(app, reply, { key: 'type_services', reads: SERVICE_TYPE_READS }, async () => JSON.stringify(await serviceTypes(app))),
  );
};

export default typeServices;
