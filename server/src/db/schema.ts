import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

// Row types of the database. Wire records are built from these by explicit mappers;
// timestamps are ISO-8601 UTC texts so that they sort and compare the same on every engine.

export type LawyerApproval = 'pending' | 'approved' | 'refused';

export interface AccountTable {
  id: Generated<number>;
  /** The e-mail as the person typed it; shown and used as the mail recipient. */
  email: string;
  /** Lower-cased, trimmed e-mail: the unique login key. */
  email_normalized: string;
  password_hash: string;
  nombre: string;
  /** `nombre` folded for ordering (see sortKey in the account repository); the same order on every engine. */
  sort_key: ColumnType<string, string | undefined, string>;
  is_lawyer: ColumnType<number, number | undefined, number>;
  /** Set once the account uploaded a photo; until then the default avatar is served. */
  has_photo: ColumnType<number, number | undefined, number>;
  /** Key of the account's photo in the uploads store; null while it has none. */
  photo_key: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set while an operator has blocked the account: no login. */
  blocked_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the person opened the mailed confirmation link; null until then. */
  verified_at: ColumnType<string | null, string | null | undefined, string | null>;
  created_at: string;
  updated_at: string;
  /** Set when the person deleted the account; the row is then emptied of personal data. */
  deleted_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** A lawyer's shown recommendations, kept by database triggers: their average in tenths (0 with none) and count. */
  rating_tenths: ColumnType<number, never, never>;
  rating_count: ColumnType<number, never, never>;
}

export interface PrivacyConsentTable {
  id: Generated<number>;
  account_id: number;
  /** The version of the privacy notice that was accepted. */
  notice_version: string;
  accepted_at: string;
}

export interface LawyerProfileTable {
  account_id: number;
  cedula: string;
  /** A `state.key`, or null when the lawyer chose none. */
  state_key: string | null;
  despacho: string;
  celular: string;
  bio: string;
  approval: LawyerApproval;
  updated_at: string;
  /** When and by which operator the lawyer (or the last change) was approved. */
  approved_at: ColumnType<string | null, string | null | undefined, string | null>;
  approved_by: ColumnType<string | null, string | null | undefined, string | null>;
  /** When an operator checked `cedula` against the national professional register. */
  cedula_verified_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 while the lawyer wants the weekly mail of unattended messages. */
  weekly_summary: ColumnType<number, number | undefined, number>;
}

/**
 * Each lawyer's state, approval and licence number (of the profile) and order keys (of the
 * account), copied by database triggers so that the directory's order indexes hold them together.
 */
export interface LawyerOrderTable {
  account_id: ColumnType<number, never, never>;
  state_key: ColumnType<string | null, never, never>;
  approval: ColumnType<LawyerApproval, never, never>;
  cedula: ColumnType<string, never, never>;
  sort_key: ColumnType<string, never, never>;
  rating_tenths: ColumnType<number, never, never>;
  rating_count: ColumnType<number, never, never>;
}

/** A listed lawyer's new name, licence number or specialties, shown only once approved. */
export interface LawyerPendingChangeTable {
  account_id: number;
  nombre: string;
  cedula: string;
  /** JSON list of specialty keys in the lawyer's order. */
  specialty_keys: string;
  created_at: string;
}

export interface EmailVerificationTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface RecommendationReportTable {
  id: Generated<number>;
  recommendation_id: number;
  reporter_account_id: number;
  reason: string;
  created_at: string;
}

export type RecommendationReplyReportTable = RecommendationReportTable;

export interface ProfileViewCountTable {
  lawyer_account_id: number;
  /** UTC day, YYYY-MM-DD. */
  day: string;
  views: number;
}

/** The day's salt of the visitors' hashes; emptied once the day ends. */
export interface ProfileViewSaltTable {
  day: string;
  salt: string;
}

/** Visitors already counted today, as salted hashes; emptied once the day ends. */
export interface ProfileViewVisitorTable {
  day: string;
  lawyer_account_id: number;
  visitor_hash: string;
}

export interface StateTable {
  key: string;
  name: string;
  position: number;
}

export interface SpecialtyTable {
  key: string;
  name: string;
  position: number;
}

export interface LawyerSpecialtyTable {
  account_id: number;
  specialty_key: string;
  /** The order in which the lawyer ticked them. */
  position: number;
}

export interface SessionTable {
  id: Generated<number>;
  account_id: number;
  /** SHA-256 of the bearer token, hex; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface PasswordResetTable {
  id: Generated<number>;
  account_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface RecommendationTable {
  id: Generated<number>;
  lawyer_account_id: number;
  author_account_id: number;
  /** Name, e-mail and phone as typed in the form: contact data, not identity. */
  author_name: string;
  author_email: string;
  author_phone: string;
  rating: number;
  comment: string;
  created_at: string;
  /** The last write: a second recommendation by the same account replaces the first. */
  updated_at: string;
  /** Set while the recommendation is hidden (by reports or by an operator). */
  hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** Set once an operator decided; reports no longer hide it after that. */
  reviewed_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The lawyer's public reply, null without one; moderated apart from the recommendation. */
  reply: ColumnType<string | null, string | null | undefined, string | null>;
  replied_at: ColumnType<string | null, string | null | undefined, string | null>;
  reply_hidden_at: ColumnType<string | null, string | null | undefined, string | null>;
  reply_reviewed_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface ContactMessageTable {
  id: Generated<number>;
  lawyer_account_id: number;
  author_account_id: number;
  sender_name: string;
  sender_email: string;
  sender_phone: string;
  subject: string;
  body: string;
  specialty: string;
  created_at: string;
  /** When the mail to the lawyer went out; null while it has not. */
  mailed_at: string | null;
  /** SHA-256 of the single-use "Marcar como atendido" token mailed to the lawyer. */
  attended_token_hash: ColumnType<string | null, string | null | undefined, string | null>;
  attended_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface LegalCaseTable {
  id: Generated<number>;
  account_id: number;
  title: string;
  case_number: string;
  description: string;
  created_at: string;
}

export interface CaseDocumentTable {
  id: Generated<number>;
  case_id: number;
  case_number: string;
  /** Plain file name (no folder) under the uploads folder's `cases/` sub-folder; the wire `anexofile`. */
  file_name: string;
  position: number;
  created_at: string;
}

export interface NewsArticleTable {
  id: Generated<number>;
  title: string;
  /** Markup as the operator published it; sanitised when it is sent. */
  content: string;
  published_at: string;
  /** The last edit of its title, text or images; the publication until one. */
  updated_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface NewsImageTable {
  id: Generated<number>;
  article_id: number;
  /** Path relative to the uploads folder, e.g. `news/3-1.jpg`. */
  file_path: string;
  position: number;
}

export type OperatorRole = 'administrador' | 'moderador';

export interface OperatorTable {
  id: Generated<number>;
  email: string;
  email_normalized: string;
  nombre: string;
  role: OperatorRole;
  /** Null until the operator used the set-password link. */
  password_hash: string | null;
  /** Base32 TOTP secret; set at enrolment, confirmed by the first valid code. */
  totp_secret: string | null;
  totp_confirmed_at: string | null;
  /** The time step of the last accepted code: a code is never accepted twice. */
  totp_last_step: number | null;
  created_at: string;
  deactivated_at: string | null;
}

export interface OperatorSetupLinkTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface OperatorRecoveryCodeTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the code, hex. */
  code_hash: string;
  used_at: string | null;
}

export type OperatorSessionStage = 'second-factor' | 'complete';

export interface OperatorSessionTable {
  id: Generated<number>;
  operator_id: number;
  token_hash: string;
  stage: OperatorSessionStage;
  /** Wrong second-factor codes typed in this session; a few end it. */
  failed_codes: ColumnType<number, number | undefined, number>;
  created_at: string;
  /** Moves forward with every request: the idle limit. */
  expires_at: string;
}

export interface AuditEntryTable {
  id: Generated<number>;
  /** The console operator who acted; null for the operator CLI. */
  operator_id: number | null;
  /** Who acted, as shown: "Ana López <ana@x.mx>" or "Terminal". */
  actor: string;
  action: string;
  /** What was acted on, e.g. the lawyer's e-mail. */
  subject: string;
  before_json: string | null;
  after_json: string | null;
  created_at: string;
}

/** rate-limiter-flexible's counters: its stores read and write this table themselves. */
export interface RateLimitTable {
  key: string;
  points: number;
  /** Milliseconds since 1970; null for a counter that never ends. */
  expire: number | null;
}

/** Counts of committed changes per table and specialty, kept by SQLite's triggers for the read caches. */
export interface TableChangeTable {
  table_name: string;
  /** A specialty key, or the empty text for the table as a whole. */
  scope: string;
  version: number;
}

/** A key the server signs its own tokens with; made by the migrations. */
export interface ServerKeyTable {
  name: string;
  value: string;
}

/** The public address a starting server recorded (`name` 'running'), for the operator CLI's links. */
export interface ServerAddressTable {
  name: string;
  public_url: string;
  recorded_at: string;
}

/** A week whose summary mail was sent (or is being sent), by the date of its Monday. */
export interface WeeklySummaryRunTable {
  week: string;
  started_at: string;
}

export interface Database {
  account: AccountTable;
  lawyer_profile: LawyerProfileTable;
  lawyer_order: LawyerOrderTable;
  state: StateTable;
  specialty: SpecialtyTable;
  lawyer_specialty: LawyerSpecialtyTable;
  lawyer_pending_change: LawyerPendingChangeTable;
  email_verification: EmailVerificationTable;
  recommendation_report: RecommendationReportTable;
  recommendation_reply_report: RecommendationReplyReportTable;
  profile_view_count: ProfileViewCountTable;
  profile_view_salt: ProfileViewSaltTable;
  profile_view_visitor: ProfileViewVisitorTable;
  session: SessionTable;
  password_reset: PasswordResetTable;
  recommendation: RecommendationTable;
  contact_message: ContactMessageTable;
  legal_case: LegalCaseTable;
  case_document: CaseDocumentTable;
  news_article: NewsArticleTable;
  news_image: NewsImageTable;
  privacy_consent: PrivacyConsentTable;
  operator: OperatorTable;
  operator_setup_link: OperatorSetupLinkTable;
  operator_recovery_code: OperatorRecoveryCodeTable;
  operator_session: OperatorSessionTable;
  audit_entry: AuditEntryTable;
  rate_limit: RateLimitTable;
  table_change: TableChangeTable;
  server_key: ServerKeyTable;
  server_address: ServerAddressTable;
  weekly_summary_run: WeeklySummaryRunTable;
}

export type AccountRow = Selectable<AccountTable>;
export type NewAccountRow = Insertable<AccountTable>;
export type AccountUpdate = Updateable<AccountTable>;
export type LawyerProfileRow = Selectable<LawyerProfileTable>;
export type StateRow = Selectable<StateTable>;
export type SpecialtyRow = Selectable<SpecialtyTable>;
export type SessionRow = Selectable<SessionTable>;
export type PasswordResetRow = Selectable<PasswordResetTable>;
export type RecommendationRow = Selectable<RecommendationTable>;
export type ContactMessageRow = Selectable<ContactMessageTable>;
export type LegalCaseRow = Selectable<LegalCaseTable>;
export type CaseDocumentRow = Selectable<CaseDocumentTable>;
export type NewsArticleRow = Selectable<NewsArticleTable>;
export type NewsImageRow = Selectable<NewsImageTable>;
export type PrivacyConsentRow = Selectable<PrivacyConsentTable>;
export type OperatorRow = Selectable<OperatorTable>;
export type AuditEntryRow = Selectable<AuditEntryTable>;
