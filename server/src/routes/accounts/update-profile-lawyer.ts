import { UpdateProfileLawyerRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { sendPasswordChangedNotice } from '../../auth/password-changed-notice.js';
import { ownAccount } from '../../auth/own-account.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../auth/session.js';
import { toProfileInfo } from '../../wire/profile-info.js';
import { answerSchema, apiPath } from '../api-path.js';
import { newPasswordHash } from './new-password.js';
import { chosenSpecialties, chosenState } from './specialty-choice.js';

/**
 * Replaces the own professional record and answers the updated profile record in `data.data`;
 * a new password follows the rules of "update_profile". A listed lawyer's new name, licence number
 * or specialties wait for an operator under manual approval.
 */
const updateProfileLawyer: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(apiPath('updateProfileLawyer'), { schema: { body: UpdateProfileLawyerRequest, response: answerSchema('updateProfileLawyer') } }, async (request) => {
    const body = request.body;
    const account = await ownAccount(app, request, { email: body.email, id: body.id });
    // Refusals carry no record: the app stores whatever record an answer carries.
    if (!account.is_lawyer) return refused(MESSAGES.notALawyer);
    if (body.nombre.trim() === '') return refused(MESSAGES.nameRequired);
    const stateKey = await chosenState(app, body.estado);
    if (stateKey === undefined) return refused(MESSAGES.unknownState);
    const specialtyKeys = await chosenSpecialties(app, body.tipos);
    if (!specialtyKeys) return refused(MESSAGES.unknownSpecialty);
    const newPassword = await newPasswordHash(app, request, account, body.password, body.password_actual);
    if ('refusal' in newPassword) return refused(newPassword.refusal);
    const passwordHash = newPassword.hash;

    const listed = await app.repos.lawyers.findByAccountId(account.id);
    const holdListed = opts.config.lawyerApproval === 'manual' && listed?.approval === 'approved';
    const outcome = await app.repos.lawyers.updateProfile(
      account.id,
      {
        nombre: body.nombre.trim(),
        passwordHash,
        cedula: body.nocedula.trim(),
        stateKey,
        despacho: body.despacho.trim(),
        celular: body.celular.trim(),
        bio: body.biografia.trim(),
        specialtyKeys,
        weeklySummary: body.resumen_semanal,
      },
      sessionFrom(request).sessionId,
      holdListed,
    );
    request.log.info({ accountId: account.id, passwordChanged: passwordHash !== undefined }, 'lawyer profile updated');
    if (passwordHash !== undefined) await sendPasswordChangedNotice(app, account, opts.config.publicUrl);
    const pending = outcome === 'waiting' ? await app.repos.lawyers.findPendingChange(account.id) : undefined;
    const updated = await app.repos.accounts.findById(account.id);
    const lawyer = await app.repos.lawyers.findByAccountId(account.id);
    if (!updated) throw new Error('The account vanished during its update');
    return ok(
      { data: toProfileInfo(updated, lawyer, opts.config.publicUrl, pending, await app.repos.weeklySummaries.wantsSummary(account.id)) },
      pending ? MESSAGES.profileUpdatedInReview : MESSAGES.profileUpdated,
    );
  });
};

export default updateProfileLawyer;
