import { ListServiceByRefRequest } from '@togavia/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { serialiseListInBatches } from '../../cache/chunked-answer.js';
import { inSpecialty } from '../../cache/table-changes.js';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { toLawyerRecord } from '../../wire/lawyer-record.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

// Lawyers read and serialised at a time: a few milliseconds of work between other requests.
const BATCH = 500;

/**
 * What a specialty's list reads: the names of states and specialties, and the rows of the
 * lawyers in it (their accounts, profiles, specialties, recommendations and messages).
 */
export const directoryReads = (specialtyKey: string) => [
  'state',
  'specialty',
  ...['account', 'lawyer_profile', 'lawyer_specialty', 'recommendation', 'contact_message'].map((table) => inSpecialty(table, specialtyKey)),
];

/** The approved lawyers offering one specialty. */
export default async function listServiceByRef(app: FastifyInstance, opts: { config: Config }) {
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      apiPath('list_service_by_ref'),
      { ...CACHED_READ_OPTIONS, schema: { body: ListServiceByRefRequest, response: answerSchema('list_service_by_ref') } },
      (request, reply) => {
        const key = request.body.ref_type_service;
        return sendCached(app, reply, { key: `list_service_by_ref\0${key}`, reads: directoryReads(key) }, () =>
          serialiseListInBatches(
            app.repos.lawyers.approvedBySpecialtyInBatches(key, BATCH),
            (lawyer) => toLawyerRecord(lawyer, opts.config.publicUrl),
            (records) => ok(records, ''),
          ),
        );
      },
    );
}
