import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';
import { sendVerification } from './send-verification.js';

const HOUR_MS = 60 * 60 * 1000;
export const VERIFICATION_MAILS_PER_HOUR = 3;

/** Mails the session's account a new link to confirm its e-mail; a few an hour at most. */
const resendVerification: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const takeAllowance = app.accountAllowance('resend_verification', VERIFICATION_MAILS_PER_HOUR, HOUR_MS, MESSAGES.verificationsPerHour);
  app.post(
    apiPath('resend_verification'),
    {
      schema: { response: answerSchema('resend_verification') },
      preHandler: app.limitAttempts('resend_verification', 'email'),
    },
    async (request) => {
      const account = await app.repos.accounts.findById(sessionFrom(request).accountId);
      if (!account) throw new Error('The session outlived its account');
      if (account.verified_at) return ok(null, MESSAGES.alreadyVerified);
      await takeAllowance(request, account.id);
      await sendVerification(app, opts.config.publicUrl, account);
      return ok(null, MESSAGES.verificationSent);
    },
  );
};

export default resendVerification;
