import type { AccountRow, CaseDocumentRow, LegalCaseRow, PrivacyConsentRow } from '../../db/schema.js';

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
  recommendationsReceived: Array<{ authorName: string; rating: number; comment: string; createdAt: string; reply: string | null; repliedAt: string | null }>;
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
