import { RegisterLawyerRequest, RegisterUserRequest } from '@togavia/contract';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { hashPassword, isLongEnoughPassword } from '../../auth/password.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { HttpError } from '../../http/http-error.js';
import { MESSAGES } from '../../http/messages.js';
import { isWellFormedEmail } from '../../auth/email-address.js';
import { answerSchema, apiPath } from '../api-path.js';
import { sendVerification } from './send-verification.js';
import { chosenSpecialties, chosenState } from './specialty-choice.js';

const isLawyerForm = TypeCompiler.Compile(RegisterLawyerRequest);
const isUserForm = TypeCompiler.Compile(RegisterUserRequest);

/**
 * Creates a user account, or a lawyer account when `abogado` is true, and mails the link that
 * confirms its e-mail; both need `acepta_aviso` true.
 */
const register: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, opts) => {
  app.post(
    apiPath('register'),
    { schema: { body: Type.Record(Type.String(), Type.Unknown()), response: answerSchema('register') }, preHandler: app.limitAttempts('register', 'email') },
    async (request) => {
      const body = request.body;
      const lawyerForm = body.abogado === true;
      if (lawyerForm ? !isLawyerForm.Check(body) : !isUserForm.Check(body)) {
        throw new HttpError(400, MESSAGES.invalidRequest);
      }
      const { nombre, email, password, acepta_aviso } = body as RegisterUserRequest;
      // Consent to the privacy notice is part of the registration, recorded with its version.
      if (acepta_aviso !== true) return refused(MESSAGES.consentRequired);
      const consentVersion = app.privacyNotice.version;
      if (nombre.trim() === '') return refused(MESSAGES.nameRequired);
      if (!isWellFormedEmail(email)) return refused(MESSAGES.emailInvalid);
      if (!isLongEnoughPassword(password)) return refused(MESSAGES.passwordTooShort);
      if (await app.repos.accounts.findByEmail(email)) return refused(MESSAGES.emailTaken);

      if (!lawyerForm) {
        const result = await app.repos.accounts.createUser({
          email,
          nombre: nombre.trim(),
          passwordHash: await hashPassword(password),
          consentVersion,
        });
        if (!result.created) return refused(MESSAGES.emailTaken);
        request.log.info({ accountId: result.accountId }, 'user registered');
        await sendVerification(app, opts.config.publicUrl, { id: result.accountId, email: email.trim() });
        return ok(null, MESSAGES.registered);
      }

      const form = body as RegisterLawyerRequest;
      const stateKey = await chosenState(app, form.estado);
      if (stateKey === undefined) return refused(MESSAGES.unknownState);
      const specialtyKeys = await chosenSpecialties(app, form.tipos);
      if (!specialtyKeys) return refused(MESSAGES.unknownSpecialty);
      const approval = opts.config.lawyerApproval === 'auto' ? 'approved' : 'pending';
      const result = await app.repos.accounts.createLawyer({
        email,
        nombre: nombre.trim(),
        passwordHash: await hashPassword(password),
        consentVersion,
        cedula: form.nocedula.trim(),
        stateKey,
        despacho: form.despacho.trim(),
        celular: form.celular.trim(),
        bio: form.biografia.trim(),
        specialtyKeys,
        approval,
      });
      if (!result.created) return refused(MESSAGES.emailTaken);
      request.log.info({ accountId: result.accountId, approval }, 'lawyer registered');
      await sendVerification(app, opts.config.publicUrl, { id: result.accountId, email: email.trim() });
      return ok(null, approval === 'approved' ? MESSAGES.registered : MESSAGES.registeredLawyerPending);
    },
  );
};

export default register;
