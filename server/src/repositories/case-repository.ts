import type { Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { Database } from '../db/schema.js';
import { retryOnConflict } from './retry-on-conflict.js';

export interface NewCase {
  accountId: number;
  title: string;
  caseNumber: string;
  description: string;
}

export interface CaseListing {
  caseId: number;
  title: string;
  caseNumber: string;
  description: string;
  documents: { caseNumber: string; fileName: string }[];
}

/** Cases kept for an account and their PDF documents (stored as plain file names). */
export function createCaseRepository(db: Kysely<Database>) {
  return {
    async createCase(legalCase: NewCase): Promise<number> {
      const row = await db
        .insertInto('legal_case')
        .values({
          account_id: legalCase.accountId,
          title: legalCase.title,
          case_number: legalCase.caseNumber,
          description: legalCase.description,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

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

    findCase: (caseId: number) => db.selectFrom('legal_case').selectAll().where('id', '=', caseId).executeTakeFirst(),

    /** The account's cases, oldest first, each with its documents in order. */
    async listForAccount(accountId: number): Promise<CaseListing[]> {
      const cases = await db
        .selectFrom('legal_case')
        .select(['id', 'title', 'case_number', 'description'])
        .where('account_id', '=', accountId)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      if (cases.length === 0) return [];
      const documents = await db
        .selectFrom('case_document as d')
        .innerJoin('legal_case as c', 'c.id', 'd.case_id')
        .select(['d.case_id', 'd.case_number', 'd.file_name'])
        .where('c.account_id', '=', accountId)
        .orderBy('d.case_id')
        .orderBy('d.position')
        .execute();
      return cases.map((c) => ({
        caseId: c.id,
        title: c.title,
        caseNumber: c.case_number,
        description: c.description,
        documents: documents.filter((d) => d.case_id === c.id).map((d) => ({ caseNumber: d.case_number, fileName: d.file_name })),
      }));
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

    async updateCase(caseId: number, title: string, description: string): Promise<void> {
      await db.updateTable('legal_case').set({ title, description }).where('id', '=', caseId).execute();
    },

    async removeDocument(documentId: number): Promise<void> {
      await db.deleteFrom('case_document').where('id', '=', documentId).execute();
    },
  };
}

export type CaseRepository = ReturnType<typeof createCaseRepository>;
