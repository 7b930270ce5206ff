import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { AccountData } from './account-data.js';

/** The professional record, its specialties in their order and a change waiting for approval. */
export async function lawyerOf(trx: Kysely<Database>, accountId: number): Promise<AccountData['lawyer']> {
  const profile = await trx
    .selectFrom('lawyer_profile as lp')
    .leftJoin('state as s', 's.key', 'lp.state_key')
    .select(['lp.cedula', 's.name as stateName', 'lp.despacho', 'lp.celular', 'lp.bio', 'lp.approval'])
    .where('lp.account_id', '=', accountId)
    .executeTakeFirst();
  if (!profile) return null;
  const specialties = await trx
    .selectFrom('lawyer_specialty as ls')
    .innerJoin('specialty as sp', 'sp.key', 'ls.specialty_key')
    .select('sp.name')
    .where('ls.account_id', '=', accountId)
    .orderBy('ls.position')
    .execute();
  const pending = await trx
    .selectFrom('lawyer_pending_change')
    .select(['nombre', 'cedula', 'specialty_keys', 'created_at'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return {
    ...profile,
    specialtyNames: specialties.map((s) => s.name),
    pendingChange: pending
      ? { nombre: pending.nombre, cedula: pending.cedula, specialtyKeys: specialtyKeysOf(pending.specialty_keys), createdAt: pending.created_at }
      : null,
  };
}

/** The account's cases, each with its documents in their order. */
export async function casesOf(trx: Kysely<Database>, accountId: number): Promise<AccountData['cases']> {
  const caseRows = await trx.selectFrom('legal_case').selectAll().where('account_id', '=', accountId).orderBy('created_at').orderBy('id').execute();
  const documents = await trx
    .selectFrom('case_document as d')
    .innerJoin('legal_case as c', 'c.id', 'd.case_id')
    .selectAll('d')
    .where('c.account_id', '=', accountId)
    .orderBy('d.position')
    .execute();
  return caseRows.map((c) => ({ ...c, documents: documents.filter((d) => d.case_id === c.id) }));
}

// The pending change keeps its keys as a JSON list; a damaged one is shown as none.
function specialtyKeysOf(json: string): string[] {
  try {
    const keys: unknown = JSON.parse(json);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}
