import { AcceptPrivacyNoticeRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';

/** Records that the token's account accepted the notice version it was shown at login. */
const acceptPrivacyNotice: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    apiPath('accept_privacy_notice'),
    { schema: { body: AcceptPrivacyNoticeRequest, response: answerSchema('accept_privacy_notice') } },
    async (request) => {
      const { accountId } = sessionFrom(request);
      // Only the version in force can be accepted: one replaced since the login was never shown.
      if (request.body.version !== app.privacyNotice.version) return refused(MESSAGES.noticeOutdated);
      await app.repos.privacyConsents.record(accountId, request.body.version);
      request.log.info({ accountId }, 'privacy notice accepted');
      return ok(null, MESSAGES.noticeAccepted);
    },
  );
};

export default acceptPrivacyNotice;
