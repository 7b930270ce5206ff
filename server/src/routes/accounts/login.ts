import { LoginRequest, type LoginResult } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { passwordOpens } from '../../auth/login-check.js';
import { hashSecretToken, newSecretToken, SESSION_LIFETIME_MS } from '../../tokens/secret-token.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { profilePhotoUrl } from '../../uploads/upload-paths.js';
import { toProfileInfo } from '../../wire/profile-info.js';
import { answerSchema, apiPath } from '../api-path.js';

/** Checks e-mail and password and opens a new session; the token is in the answer only. */
const login: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(
    apiPath('login'),
    { schema: { body: LoginRequest, response: answerSchema('login') }, preHandler: app.limitAttempts('login', 'username', { perEmail: 'failures' }) },
    async (request) => {
      const account = await app.repos.accounts.findByEmail(request.body.username);
      if (!(await passwordOpens(account, request.body.password)) || !account) {
        request.log.info('login refused');
        await app.settleAttempt(request, false);
        return refused(MESSAGES.loginFailed);
      }
      // The password was right: no guessing to count, whether or not the account is blocked.
      await app.settleAttempt(request, true);
      if (account.blocked_at !== null) {
        request.log.info({ accountId: account.id }, 'login of a blocked account refused');
        return refused(MESSAGES.accountBlocked);
      }
      const token = newSecretToken();
      await app.repos.sessions.create(account.id, hashSecretToken(token), new Date(Date.now() + SESSION_LIFETIME_MS));
      const lawyer = account.is_lawyer ? await app.repos.lawyers.findByAccountId(account.id) : undefined;
      const result: LoginResult = {
        user_email: account.email,
        ID: account.id,
        url_profile: profilePhotoUrl(opts.config.publicUrl, account.id),
        aditional_info: toProfileInfo(
          account,
          lawyer,
          opts.config.publicUrl,
          lawyer && (await app.repos.lawyers.findPendingChange(account.id)),
          await app.repos.weeklySummaries.wantsSummary(account.id),
        ),
        token,
      };
      const notice = app.privacyNotice.version;
      if (!(await app.repos.privacyConsents.hasAccepted(account.id, notice))) result.aviso_pendiente = notice;
      request.log.info({ accountId: account.id }, 'login');
      return ok({ data: result }, MESSAGES.loginOk);
    },
  );
};

export default login;
