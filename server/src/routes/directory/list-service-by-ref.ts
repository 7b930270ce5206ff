import { ListServiceByRefRequest } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { toLawyerRecord } from '../../wire/lawyer-record.js';
import { apiPath } from '../api-path.js';
import { sendJsonText } from '../send-json-text.js';

/** The approved lawyers offering one specialty. */
export default async function listServiceByRef(app: FastifyInstance, opts: { config: Config }) {
  app.post<{ Body: ListServiceByRefRequest }>(
    apiPath('list_service_by_ref'),
    { schema: { body: ListServiceByRefRequest } },
    async (request, reply) => {
      const key = request.body.ref_type_service;
      const text = await app.readCache.get(`list_service_by_ref\0${key}`, async () => {
        const lawyers = await app.repos.lawyers.listApprovedBySpecialty(key);
        return JSON.stringify(ok(lawyers.map((l) => toLawyerRecord(l, opts.config.publicUrl)), ''));
      });
      return sendJsonText(reply, text);
    },
  );
}
