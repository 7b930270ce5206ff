import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';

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

/** An account's cases: created, read with their documents' names, edited. */
export function createCaseRecords(db: Kysely<Database>) {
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

    async updateCase(caseId: number, title: string, description: string): Promise<void> {
      await db.updateTable('legal_case').set({ title, description }).where('id', '=', caseId).execute();
    },
  };
}
