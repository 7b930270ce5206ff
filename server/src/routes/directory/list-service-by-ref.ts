import cluster from 'node:cluster';
import { ListServiceByRefRequest } from '@togavia/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { serialiseDirectoryList, type DirectoryListJob } from '../../directory-lists/directory-list.js';
import { createListBuilds } from '../../directory-lists/list-builds.js';
import { primaryListBuilds } from '../../directory-lists/shared-list-builds.js';
import { inSpecialty } from '../../cache/table-changes.js';
import { databaseLocation, type Config } from '../../config.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

// From this many lawyers (about 1.4 MB of JSON) a list is built on the build threads: on the
// event loop, even in slices, its reading and serialising would hold other requests for long.
export const BUILT_ON_THREADS_FROM = 2_000;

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
  const { config } = opts;
  // Beside other server processes, the primary builds each list once for all of them.
  const builds = cluster.isWorker ? primaryListBuilds() : createListBuilds(databaseLocation(config), config.dbShare?.buildParts);
  app.addHook('onClose', () => builds.close());

  async function directoryList(job: DirectoryListJob) {
    if (!(await app.repos.lawyers.atLeastInSpecialty(job.specialtyKey, BUILT_ON_THREADS_FROM))) return serialiseDirectoryList(app.repos.lawyers, job);
    try {
      return await builds.build(job);
    } catch (error) {
      // Slower for everyone meanwhile, but answered: the threads start anew at the next build.
      app.log.warn({ err: error, specialty: job.specialtyKey }, 'directory list built on the event loop: its build thread failed');
      return serialiseDirectoryList(app.repos.lawyers, job);
    }
  }

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      apiPath('list_service_by_ref'),
      { ...CACHED_READ_OPTIONS, schema: { body: ListServiceByRefRequest, response: answerSchema('list_service_by_ref') } },
      (request, reply) => {
        const key = request.body.ref_type_service;
        return sendCached(app, reply, { key: `list_service_by_ref\0${key}`, reads: directoryReads(key) }, () =>
          directoryList({ specialtyKey: key, publicUrl: config.publicUrl }),
        );
      },
    );
}
