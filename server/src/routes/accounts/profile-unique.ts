import { FLAG_SET, ProfileUniqueRequest, type ProfileSummary } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ownAccount } from '../../auth/own-account.js';
import type { Config } from '../../config.js';
import { ok } from '../../http/envelope.js';
import { profilePhotoUrl } from '../../uploads/upload-paths.js';
import { answerSchema, apiPath } from '../api-path.js';

/**
 * Name, photo, lawyer flag and e-mail confirmation of the session's own account, for the side
 * menu and for the profile screen's forms about a lawyer; a lawyer's unattended messages too.
 */
const profileUnique: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(apiPath('profile_unique'), { schema: { body: ProfileUniqueRequest, response: answerSchema('profile_unique') } }, async (request) => {
    const account = await ownAccount(app, request, { email: request.body.email });
    const summary: ProfileSummary = {
      abogado: account.is_lawyer ? FLAG_SET : 0,
      nombre: account.nombre,
      url_profile: profilePhotoUrl(opts.config.publicUrl, account.id),
      correo_confirmado: account.verified_at !== null,
      ...(account.is_lawyer && { mensajes_sin_atender: await app.repos.contactMessages.unattendedCount(account.id) }),
    };
    return ok(summary, '');
  });
};

export default profileUnique;
