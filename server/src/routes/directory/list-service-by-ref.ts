import { ListServiceByRefRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { serialiseDirectoryList, streamDirectoryList, type DirectoryListJob } from '../../directory-lists/directory-list.js';
import { inSpecialty } from '../../cache/table-changes.js';
import type { Config } from '../../config.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

// The app pages through a specialty larger than this (search_lawyers); its whole list (about
// 1.4 MB of JSON from here) is compressed as it is serialised.
export const STREAMED_FROM = 2_000;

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
const listServiceByRef: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const { config } = opts;

  async function directoryList(job: DirectoryListJob) {
    const large = await app.repos.lawyers.atLeastInSpecialty(job.specialtyKey, STREAMED_FROM);
    return large ? streamDirectoryList(app.repos.lawyers, job) : serialiseDirectoryList(app.repos.lawyers, job);
  }

  app.post(
    apiPath('list_service_by_ref'),
    { ...CACHED_READ_OPTIONS, schema: { body: ListServiceByRefRequest, response: answerSchema('list_service_by_ref') } },
    (request, reply) => {
      const key = request.body.ref_type_service;
      return sendCached(app, reply, { key: `list_service_by_ref\0${key}`, reads: directoryReads(key) }, () =>
        directoryList({ specialtyKey: key, publicUrl: config.publicUrl }),
      );
    },
  );
};

export default listServiceByRef;
