import { DeleteAccountRequest } from '@togavia/contract';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isCurrentPassword } from '../../auth/current-password.js';
import { ownAccount } from '../../auth/own-account.js';
import type { Config } from '../../config.js';
import { ok, refused } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';
import { caseDocumentKey } from '../../uploads/upload-paths.js';
import { removeLawyerCards } from '../../cards/lawyer-cards.js';
import { answerSchema, apiPath } from '../api-path.js';

/**
 * Deletes the token's account once its password is given: profile, photo and share cards, sessions, reset links,
 * consents, messages and cases with their files. Recommendations it wrote stay, by "Usuario eliminado";
 * a lawyer leaves the directory at once.
 */
const deleteAccount: FastifyPluginAsyncTypebox<{ config: Config }> = async (app, _opts) => {
  app.post(apiPath('delete_account'), { schema: { body: DeleteAccountRequest, response: answerSchema('delete_account') } }, async (request) => {
    const account = await ownAccount(app, request, {});
    if (!(await isCurrentPassword(app, request, account, request.body.password))) {
      request.log.info({ accountId: account.id }, 'account deletion refused: password wrong');
      return refused(MESSAGES.deletePasswordWrong);
    }
    const erased = await app.repos.accountErasure.erase(account.id);
    // The rows are gone first, so no address leads to these files while they are being removed.
    const files = [...(erased.photoKey ? [erased.photoKey] : []), ...erased.caseDocumentFiles.map(caseDocumentKey)];
    await Promise.all([...files.map((key) => app.blobs.delete(key)), removeLawyerCards(app.blobs, account.id)]);
    request.log.info({ accountId: account.id, files: files.length }, 'account deleted');
    return ok(null, MESSAGES.accountDeleted);
  });
};

export default deleteAccount;
