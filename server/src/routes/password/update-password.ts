import { UpdatePasswordRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { passwordResetLinkMail } from '../../auth/password-reset-link.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { isWellFormedEmail, normalizeEmail } from '../../auth/email-address.js';
import { keyDigest } from '../../security/attempt-counters.js';
import { clientAddressKey } from '../../security/client-address.js';
import { answerSchema, apiPath } from '../api-path.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Mails a single-use link to the password page when the e-mail has an account, as many a day as
 * the e-mail and the asking address are allowed. The answer is the same either way and leaves
 * before anything is counted or looked up, so that neither its text nor its timing tells which
 * e-mails exist or which reached their mails.
 */
const updatePassword: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  const pending = new Set<Promise<void>>();
  let last: Promise<void> = Promise.resolve();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...pending]);
  });

  const mailsPerAddress = app.attemptCounter({ name: 'update_password:correos-direccion', points: opts.config.resetMailsPerAddressPerDay, windowMs: DAY_MS });
  const mailsPerEmail = app.attemptCounter({ name: 'update_password:correos-email', points: opts.config.resetMailsPerEmailPerDay, windowMs: DAY_MS });

  async function mailLinkIfAccount(email: string, address: string): Promise<void> {
    // An address past its own mails spends nothing of the e-mail's.
    if (!(await mailsPerAddress.take(address)).allowed || !(await mailsPerEmail.take(keyDigest(normalizeEmail(email)))).allowed) {
      app.log.info('password reset mails of the day used up: none sent');
      return;
    }
    const account = await app.repos.accounts.findByEmail(email);
    if (!account) return;
    app.mailer.sendInBackground(await passwordResetLinkMail(app.repos.passwordResets, opts.config, account), 'password reset');
    app.log.info({ accountId: account.id }, 'password reset link issued');
  }

  app.post(
    apiPath('update_password'),
    { schema: { body: UpdatePasswordRequest, response: answerSchema('update_password') }, preHandler: app.limitAttempts('update_password', 'email') },
    async (request) => {
      const email = request.body.email;
      if (!isWellFormedEmail(email)) return refused(MESSAGES.emailInvalid);
      // setImmediate runs after the answer has been written. One after another, so that the
      // day's mails are spent in the order the requests came, not in the order their reads end.
      const previous = last;
      const work = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => previous)
        .then(() => mailLinkIfAccount(email, clientAddressKey(request.ip)))
        .catch((err: unknown) => request.log.error({ err }, 'password reset link could not be issued'))
        .finally(() => pending.delete(work));
      pending.add(work);
      last = work;
      return ok(null, MESSAGES.resetRequested);
    },
  );
};

export default updatePassword;
