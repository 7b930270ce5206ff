import type { StateOption } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../http/envelope.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

const listStates: FastifyPluginAsyncTypebox = async (app) => {
  app.get(apiPath('list_states'), { ...CACHED_READ_OPTIONS, schema: { response: answerSchema('list_states') } }, (_request, reply) =>
    sendCached(app, reply, { key: 'list_states', reads: ['state'] }, async () => {
      const states = await app.repos.reference.listStates();
      return JSON.stringify(
        ok<StateOption[]>(
          states.map((s) => ({ key: s.key, desc: s.name })),
          '',
        ),
      );
    }),
  );
};

export default listStates;
