import type { FastifyInstance } from 'fastify';
import { hashPassword, isLongEnoughPassword, MIN_PASSWORD_LENGTH } from '../../auth/password.js';
import { sendPasswordChangedNotice } from '../../auth/password-changed-notice.js';
import type { Config } from '../../config.js';
import { hashSecretToken, looksLikeSecretToken } from '../../tokens/secret-token.js';
import { resetDonePage, resetFormPage, resetLinkInvalidPage } from './reset-page-html.js';
import { RESET_PAGE_PATH } from '../../http/page-paths.js';
import { acceptFormBodies, sendPlainPage } from '../pages/plain-page.js';

/** The page of a mailed link: a plain HTML form that sets a new password once. */
export default async function resetPasswordPage(app: FastifyInstance, opts: { config: Config }) {
  acceptFormBodies(app);

  /** The token when its link can still be used. */
  const usableToken = async (token: unknown): Promise<string | undefined> =>
    typeof token === 'string' && looksLikeSecretToken(token) && (await app.repos.passwordResets.isUsable(hashSecretToken(token))) ? token : undefined;

  app.get<{ Querystring: { token?: string } }>(RESET_PAGE_PATH, async (request, reply) => {
    const token = await usableToken(request.query.token);
    if (!token) return sendPlainPage(reply, 404, resetLinkInvalidPage(opts.config.publicUrl));
    return sendPlainPage(reply, 200, resetFormPage(token));
  });

  app.post<{ Body: Record<string, unknown> | undefined }>(RESET_PAGE_PATH, async (request, reply) => {
    const form = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    const password = text(form.password);
    const confirmation = text(form.confirmation);
    const token = await usableToken(form.token);
    if (!token) return sendPlainPage(reply, 404, resetLinkInvalidPage(opts.config.publicUrl));
    if (!isLongEnoughPassword(password)) {
      return sendPlainPage(reply, 200, resetFormPage(token, `La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.`));
    }
    if (password !== confirmation) return sendPlainPage(reply, 200, resetFormPage(token, 'Las dos contraseñas no coinciden.'));
    if (password.length > 1024) return sendPlainPage(reply, 200, resetFormPage(token, 'La contraseña es demasiado larga.'));

    const accountId = await app.repos.passwordResets.consume(hashSecretToken(token), await hashPassword(password));
    if (accountId === undefined) return sendPlainPage(reply, 404, resetLinkInvalidPage(opts.config.publicUrl));
    request.log.info({ accountId }, 'password reset through a mailed link');
    const account = await app.repos.accounts.findById(accountId);
    if (account) await sendPasswordChangedNotice(app, account, opts.config.publicUrl);
    return sendPlainPage(reply, 200, resetDonePage(opts.config.publicUrl));
  });
}
