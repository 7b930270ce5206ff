import { LawyerByIdRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { toLawyerRecord } from '../../wire/lawyer-record.js';
import { answerSchema, apiPath } from '../api-path.js';
import { CACHED_READ_OPTIONS, sendCached } from '../send-json-text.js';

/** What one lawyer's record reads: any lawyer's rows, and the names of states and specialties. */
const LAWYER_READS = ['state', 'specialty', 'account', 'lawyer_profile', 'lawyer_specialty', 'recommendation', 'contact_message'];

/** One listed lawyer by id, the record the lists give, for a profile opened from its address. */
const lawyerById: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(
    apiPath('lawyer_by_id'),
    { ...CACHED_READ_OPTIONS, schema: { body: LawyerByIdRequest, response: answerSchema('lawyer_by_id') } },
    (request, reply) => {
      const id = Number(request.body.id);
      return sendCached(app, reply, { key: `lawyer_by_id\0${id}`, reads: LAWYER_READS }, async () => {
        const [lawyer] = await app.repos.lawyers.listByAccountIds([id]);
        if (!lawyer || lawyer.approval !== 'approved') return JSON.stringify(refused(MESSAGES.lawyerNotFound));
        return JSON.stringify(ok(toLawyerRecord(lawyer, opts.config.publicUrl), ''));
      });
    },
  );
};

export default lawyerById;
