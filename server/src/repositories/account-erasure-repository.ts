import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { inTransaction } from './in-transaction.js';
import { ignoreWrites, type WriteListener } from './write-listener.js';

/** The author shown for the recommendations of a deleted account. */
export const DELETED_AUTHOR_NAME = 'Usuario eliminado';

export interface ErasedAccount {
  /** Case-document file names whose files the caller must remove. */
  caseDocumentFiles: string[];
  /** Key of the photo the caller must remove, if the account had one. */
  photoKey: string | undefined;
}

/**
 * Deletes an account's personal data in one transaction. The account row stays, emptied, so that
 * the recommendations it wrote keep an author ("Usuario eliminado"); it can never log in again and
 * its e-mail is free for a new registration.
 */
export function createAccountErasureRepository(db: Kysely<Database>, onWrite: WriteListener = ignoreWrites) {
  return {
    async erase(accountId: number): Promise<ErasedAccount> {
      const result = await inTransaction(db, async (trx) => {
        const photo = await trx.selectFrom('account').select('photo_key').where('id', '=', accountId).executeTakeFirst();
        const documents = await trx
          .selectFrom('case_document as d')
          .innerJoin('legal_case as c', 'c.id', 'd.case_id')
          .select('d.file_name')
          .where('c.account_id', '=', accountId)
          .execute();
        const cases = trx.selectFrom('legal_case').select('id').where('account_id', '=', accountId);
        await trx.deleteFrom('case_document').where('case_id', 'in', cases).execute();
        await trx.deleteFrom('legal_case').where('account_id', '=', accountId).execute();

        await trx.deleteFrom('session').where('account_id', '=', accountId).execute();
        await trx.deleteFrom('password_reset').where('account_id', '=', accountId).execute();
        await trx.deleteFrom('email_verification').where('account_id', '=', accountId).execute();
        await trx.deleteFrom('privacy_consent').where('account_id', '=', accountId).execute();
        await trx.deleteFrom('contact_message').where('author_account_id', '=', accountId).execute();

        // As a lawyer: out of the directory, with what others wrote to or about the profile.
        await trx.deleteFrom('contact_message').where('lawyer_account_id', '=', accountId).execute();
        await trx.deleteFrom('recommendation').where('lawyer_account_id', '=', accountId).execute();
        await trx.deleteFrom('profile_view_count').where('lawyer_account_id', '=', accountId).execute();
        await trx.deleteFrom('lawyer_specialty').where('account_id', '=', accountId).execute();
        await trx.deleteFrom('lawyer_pending_change').where('account_id', '=', accountId).execute();
        await trx.deleteFrom('lawyer_profile').where('account_id', '=', accountId).execute();

        // Reports the account made stay, as bare counts for moderation: they hold no personal data.
        await trx
          .updateTable('recommendation')
          .set({ author_name: DELETED_AUTHOR_NAME, author_email: '', author_phone: '' })
          .where('author_account_id', '=', accountId)
          .execute();

        const now = nowIso();
        await trx
          .updateTable('account')
          .set({
            email: '',
            // Unique like every e-mail key, and never the form of an e-mail, so no login finds it.
            email_normalized: `eliminada:${accountId}`,
            password_hash: '',
            nombre: DELETED_AUTHOR_NAME,
            is_lawyer: 0,
            has_photo: 0,
            photo_key: null,
            updated_at: now,
            deleted_at: now,
          })
          .where('id', '=', accountId)
          .execute();
        return { caseDocumentFiles: documents.map((d) => d.file_name), photoKey: photo?.photo_key ?? undefined };
      });
      onWrite();
      return result;
    },
  };
}

export type AccountErasureRepository = ReturnType<typeof createAccountErasureRepository>;
