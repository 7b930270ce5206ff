import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createCaseDocuments } from './cases/case-documents.js';
import { createCaseRecords } from './cases/case-records.js';

export type { CaseListing, NewCase } from './cases/case-records.js';

/** Cases kept for an account and their PDF documents (stored as plain file names). */
export function createCaseRepository(db: Kysely<Database>) {
  return { ...createCaseRecords(db), ...createCaseDocuments(db) };
}

export type CaseRepository = ReturnType<typeof createCaseRepository>;
