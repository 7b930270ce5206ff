import type { StateOption } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

export default async function listStates(app: FastifyInstance) {
  app.get(apiPath('list_states'), CACHED_READ_OPTIONS, (_request, reply) =>
    sendCached(app, reply, { key: 'list_states', reads: ['state'] }, async () => {
      const states = await app.repos.reference.listStates();
      return JSON.stringify(ok<StateOption[]>(states.map((s) => ({ key: s.key, desc: s.name })), ''));
    }),
  );
}
