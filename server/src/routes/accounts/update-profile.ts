import { UpdateProfileRequest } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { ownAccount } from '../../auth/own-account.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { sessionFrom } from '../../plugins/authentication.js';
import { apiPath } from '../api-path.js';
import { newPasswordHash } from './new-password.js';

/** Changes the own name and, when one is typed, the password (which ends the account's other sessions). */
export default async function updateProfile(app: FastifyInstance) {
  app.post<{ Body: UpdateProfileRequest }>(
    apiPath('update_profile'),
    { onRequest: app.requireSession, schema: { body: UpdateProfileRequest } },
    async (request) => {
      const { nombre, password, id, email } = request.body;
      const account = await ownAccount(app, request, { email, id });
      if (nombre.trim() === '') return refused(MESSAGES.nameRequired);
      const passwordHash = await newPasswordHash(password);
      if (passwordHash === 'too-short') return refused(MESSAGES.passwordTooShort);

      await app.repos.accounts.updateProfile(account.id, { nombre: nombre.trim(), passwordHash }, sessionFrom(request).sessionId);
      request.log.info({ accountId: account.id, passwordChanged: passwordHash !== undefined }, 'profile updated');
      return ok(null, MESSAGES.profileUpdated);
    },
  );
}
