import { UpdateProfileRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendPasswordChangedNotice } from '../../auth/password-changed-notice.js';
import { ownAccount } from '../../auth/own-account.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { answerSchema, apiPath } from '../api-path.js';
import { newPasswordHash } from './new-password.js';

/**
 * Changes the own name and, when one is typed, the password: that needs the current one, ends the
 * account's other sessions and open reset links, and mails the owner a notice.
 */
const updateProfile: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(apiPath('update_profile'), { schema: { body: UpdateProfileRequest, response: answerSchema('update_profile') } }, async (request) => {
    const { nombre, password, id, email, password_actual } = request.body;
    const account = await ownAccount(app, request, { email, id });
    if (nombre.trim() === '') return refused(MESSAGES.nameRequired);
    const newPassword = await newPasswordHash(app, request, account, password, password_actual);
    if ('refusal' in newPassword) return refused(newPassword.refusal);
    const passwordHash = newPassword.hash;

    await app.repos.accounts.updateProfile(account.id, { nombre: nombre.trim(), passwordHash }, sessionFrom(request).sessionId);
    request.log.info({ accountId: account.id, passwordChanged: passwordHash !== undefined }, 'profile updated');
    if (passwordHash !== undefined) await sendPasswordChangedNotice(app, account, opts.config.publicUrl);
    return ok(null, MESSAGES.profileUpdated);
  });
};

export default updateProfile;
