import type { Kysely } from 'kysely';
import type { AccountRow, CaseDocumentRow, Database, LegalCaseRow, PrivacyConsentRow } from '../db/schema.js';

/** The stored rows about one account, read in one transaction so that they agree with each other. */
export interface AccountData {
  account: AccountRow;
  lawyer: {
    cedula: string;
    stateName: string | null;
    despacho: string;
    celular: string;
    bio: string;
    approval: string;
    specialtyNames: string[];
    pendingChange: { nombre: string; cedula: string; specialtyKeys: string[]; createdAt: string } | null;
  } | null;
  consents: PrivacyConsentRow[];
  recommendationsWritten: Array<{
    lawyerName: string;
    authorName: string;
    authorEmail: string;
    authorPhone: string;
    rating: number;
    comment: string;
    createdAt: string;
  }>;
  recommendationsReceived: Array<{ authorName: string; rating: number; comment: string; createdAt: string }>;
  messagesSent: Array<{
    lawyerName: string;
    senderName: string;
    senderEmail: string;
    senderPhone: string;
    subject: string;
    body: string;
    createdAt: string;
    mailedAt: string | null;
  }>;
  messagesReceived: Array<{
    senderName: string;
    senderEmail: string;
    senderPhone: string;
    subject: string;
    body: string;
    createdAt: string;
  }>;
  cases: Array<LegalCaseRow & { documents: CaseDocumentRow[] }>;
  reports: Array<{ reason: string; createdAt: string }>;
  sessions: Array<{ createdAt: string; expiresAt: string }>;
  passwordResets: Array<{ createdAt: string; expiresAt: string; usedAt: string | null }>;
}

/** The export's lists, each read by one query over the account's own rows. */
type ListSection = Exclude<keyof AccountData, 'account' | 'lawyer' | 'cases'>;

/** How each list is read, in the account's order of events; hashes are never selected. */
const LIST_QUERIES: { [K in ListSection]: (trx: Kysely<Database>, accountId: number) => Promise<AccountData[K]> } = {
  consents: (trx, accountId) => trx.selectFrom('privacy_consent').selectAll().where('account_id', '=', accountId).orderBy('accepted_at').execute(),
  recommendationsWritten: (trx, accountId) =>
    trx
      .selectFrom('recommendation as r')
      .innerJoin('account as l', 'l.id', 'r.lawyer_account_id')
      .select([
        'l.nombre as lawyerName',
        'r.author_name as authorName',
        'r.author_email as authorEmail',
        'r.author_phone as authorPhone',
        'r.rating',
        'r.comment',
        'r.created_at as createdAt',
      ])
      .where('r.author_account_id', '=', accountId)
      .orderBy('r.created_at')
      .orderBy('r.id')
      .execute(),
  recommendationsReceived: (trx, accountId) =>
    trx
      .selectFrom('recommendation')
      .select(['author_name as authorName', 'rating', 'comment', 'created_at as createdAt'])
      .where('lawyer_account_id', '=', accountId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
  messagesSent: (trx, accountId) =>
    trx
      .selectFrom('contact_message as m')
      .innerJoin('account as l', 'l.id', 'm.lawyer_account_id')
      .select([
        'l.nombre as lawyerName',
        'm.sender_name as senderName',
        'm.sender_email as senderEmail',
        'm.sender_phone as senderPhone',
        'm.subject',
        'm.body',
        'm.created_at as createdAt',
        'm.mailed_at as mailedAt',
      ])
      .where('m.author_account_id', '=', accountId)
      .orderBy('m.id')
      .execute(),
  messagesReceived: (trx, accountId) =>
    trx
      .selectFrom('contact_message')
      .select(['sender_name as senderName', 'sender_email as senderEmail', 'sender_phone as senderPhone', 'subject', 'body', 'created_at as createdAt'])
      .where('lawyer_account_id', '=', accountId)
      .orderBy('id')
      .execute(),
  reports: (trx, accountId) =>
    trx
      .selectFrom('recommendation_report')
      .select(['reason', 'created_at as createdAt'])
      .where('reporter_account_id', '=', accountId)
      .orderBy('created_at')
      .execute(),
  sessions: (trx, accountId) =>
    trx
      .selectFrom('session')
      .select(['created_at as createdAt', 'expires_at as expiresAt'])
      .where('account_id', '=', accountId)
      .orderBy('created_at')
      .execute(),
  passwordResets: (trx, accountId) =>
    trx
      .selectFrom('password_reset')
      .select(['created_at as createdAt', 'expires_at as expiresAt', 'used_at as usedAt'])
      .where('account_id', '=', accountId)
      .orderBy('created_at')
      .execute(),
};

/** Reads everything stored about one account for its owner's export. */
export function createAccountExportRepository(db: Kysely<Database>) {
  return {
    async collect(accountId: number): Promise<AccountData | undefined> {
      return db.transaction().execute(async (trx) => {
        const account = await trx.selectFrom('account').selectAll().where('id', '=', accountId).executeTakeFirst();
        if (!account) return undefined;
        const lists = {} as Record<ListSection, unknown>;
        for (const [section, read] of Object.entries(LIST_QUERIES)) lists[section as ListSection] = await read(trx, accountId);
        return {
          account,
          lawyer: await lawyerOf(trx, accountId),
          cases: await casesOf(trx, accountId),
          ...(lists as Pick<AccountData, ListSection>),
        };
      });
    },
  };
}

/** The professional record, its specialties in their order and a change waiting for approval. */
async function lawyerOf(trx: Kysely<Database>, accountId: number): Promise<AccountData['lawyer']> {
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
async function casesOf(trx: Kysely<Database>, accountId: number): Promise<AccountData['cases']> {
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

export type AccountExportRepository = ReturnType<typeof createAccountExportRepository>;
