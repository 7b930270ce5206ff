import type { ServiceType } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** A bare list of specialties, no envelope, each with how many listed lawyers offer it. */
const typeServices: FastifyPluginAsyncTypebox = async (app) => {
  app.get(apiPath('type_services'), { ...CACHED_READ_OPTIONS, schema: { response: answerSchema('type_services') } }, (_request, reply) =>
    sendCached(app, reply, { key: 'type_services', reads: ['specialty', 'lawyer_profile', 'lawyer_specialty'] }, async () => {
      const specialties = await app.repos.reference.listSpecialties();
      const counts = await app.repos.lawyerSearch.countsBySpecialty();
      return JSON.stringify(specialties.map((s): ServiceType => ({ name: s.name, ref_f_db: s.key, total_abogados: counts.get(s.key) ?? 0 })));
    }),
  );
};

export default typeServices;
