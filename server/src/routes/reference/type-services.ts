import type { ServiceType } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** A bare list of specialties, no envelope, each with how many listed lawyers offer it. */
export default async function typeServices(app: FastifyInstance) {
  app.get(apiPath('type_services'), CACHED_READ_OPTIONS, (_request, reply) =>
    sendCached(app, reply, 'type_services', async () => {
      const specialties = await app.repos.reference.listSpecialties();
      const counts = await app.repos.lawyerSearch.countsBySpecialty();
      return JSON.stringify(
        specialties.map((s): ServiceType => ({ name: s.name, ref_f_db: s.key, total_abogados: counts.get(s.key) ?? 0 })),
      );
    }),
  );
}
