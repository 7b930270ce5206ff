import { ListServiceByRefRequest } from '@togavia/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { toLawyerRecord } from '../../wire/lawyer-record.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** The approved lawyers offering one specialty. */
export default async function listServiceByRef(app: FastifyInstance, opts: { config: Config }) {
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    apiPath('list_service_by_ref'),
    { ...CACHED_READ_OPTIONS, schema: { body: ListServiceByRefRequest, response: answerSchema('list_service_by_ref') } },
    (request, reply) => {
      const key = request.body.ref_type_service;
      return sendCached(app, reply, `list_service_by_ref\0${key}`, async () => {
        const lawyers = await app.repos.lawyers.listApprovedBySpecialty(key);
        return JSON.stringify(ok(lawyers.map((l) => toLawyerRecord(l, opts.config.publicUrl)), ''));
      });
    },
  );
}
