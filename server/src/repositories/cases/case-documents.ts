import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { retryOnConflict } from '../retry-on-conflict.js';

/** The PDF documents of cases, stored under plain file names. */
export function createCaseDocuments(db: Kysely<Database>) {
  return {
    /** Records a document after the case's others; the caller has written the file already. */
    async attachDocument(caseId: number, fileName: string): Promise<void> {
      await retryOnConflict(db, async (trx) => {
        const legalCase = await trx.selectFrom('legal_case').select('case_number').where('id', '=', caseId).executeTakeFirstOrThrow();
        const last = await trx
          .selectFrom('case_document')
          .select(({ fn }) => fn.max('position').as('position'))
          .where('case_id', '=', caseId)
          .executeTakeFirst();
        await trx
          .insertInto('case_document')
          .values({
            case_id: caseId,
            case_number: legalCase.case_number,
            file_name: fileName,
            position: (last?.position ?? -1) + 1,
            created_at: nowIso(),
          })
          .execute();
      });
    },

    /** The account that owns the document of this file name, if any. */
    async findDocumentOwner(fileName: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('case_document as d')
        .innerJoin('legal_case as c', 'c.id', 'd.case_id')
        .select('c.account_id')
        .where('d.file_name', '=', fileName)
        .executeTakeFirst();
      return row?.account_id;
    },

    async documentNameExists(fileName: string): Promise<boolean> {
      const row = await db.selectFrom('case_document').select('id').where('file_name', '=', fileName).executeTakeFirst();
      return row !== undefined;
    },

    /** A document with its case number and owner's e-mail, by file name. */
    findDocument: (fileName: string) =>
      db
        .selectFrom('case_document as d')
        .innerJoin('legal_case as c', 'c.id', 'd.case_id')
        .innerJoin('account as a', 'a.id', 'c.account_id')
        .select(['d.id', 'd.case_number as caseNumber', 'a.email'])
        .where('d.file_name', '=', fileName)
        .executeTakeFirst(),

    async removeDocument(documentId: number): Promise<void> {
      await db.deleteFrom('case_document').where('id', '=', documentId).execute();
    },
  };
}
