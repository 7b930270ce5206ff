import { sql, type Kysely } from 'kysely';
import type { Database, LawyerApproval } from '../../db/schema.js';
import { NO_FIGURES, responseFigures, responseWindowStart, type ResponseFigures } from '../../directory/response-figures.js';
import { createMessageTimes, type MessageTimes } from '../contact-messages/message-times.js';
import { createRecommendationReads, type RatingSummary } from '../recommendations/recommendation-reads.js';

// A whole specialty may hold more lawyers than one statement takes parameters
// (SQLite 32,766, PostgreSQL 65,535): its ids are asked about in slices.
const ID_SLICE = 10_000;

/** A lawyer as the directory shows one. */
export interface LawyerListing {
  accountId: number;
  email: string;
  nombre: string;
  cedula: string;
  despacho: string;
  celular: string;
  bio: string;
  stateKey: string | null;
  stateName: string | null;
  approval: LawyerApproval;
  /** Names of the lawyer's specialties, in the lawyer's order. */
  specialtyNames: string[];
  /** Keys of the lawyer's specialties, in the lawyer's order. */
  specialtyKeys: string[];
  approvedAt: string | null;
  approvedBy: string | null;
  cedulaVerifiedAt: string | null;
  rating: RatingSummary;
  response: ResponseFigures;
}

/** The account and profile columns of a listing, before its specialties and figures are added. */
export function listingQuery(db: Kysely<Database>) {
  return db
    .selectFrom('lawyer_profile as lp')
    .innerJoin('account as a', 'a.id', 'lp.account_id')
    .leftJoin('state as s', 's.key', 'lp.state_key')
    .select([
      'a.id as accountId',
      'a.email',
      'a.nombre',
      'lp.cedula',
      'lp.despacho',
      'lp.celular',
      'lp.bio',
      'lp.state_key as stateKey',
      's.name as stateName',
      'lp.approval',
      'lp.approved_at as approvedAt',
      'lp.approved_by as approvedBy',
      'lp.cedula_verified_at as cedulaVerifiedAt',
    ]);
}

type ListingRow = Omit<LawyerListing, 'specialtyNames' | 'specialtyKeys' | 'rating' | 'response'>;

/** The specialties of lawyers, in each lawyer's order. */
export function specialtyQuery(db: Kysely<Database>) {
  return db
    .selectFrom('lawyer_specialty as ls')
    .innerJoin('specialty as sp', 'sp.key', 'ls.specialty_key')
    .select(['ls.account_id', 'sp.name', 'sp.key'])
    .orderBy('ls.account_id')
    .orderBy('ls.position');
}

/** Adds specialties, ratings and response figures to the rows; `accountIds` selects the specialty rows to read. */
export async function withSpecialties(
  db: Kysely<Database>,
  rows: ListingRow[],
  accountIds: (q: ReturnType<typeof specialtyQuery>) => ReturnType<typeof specialtyQuery>,
): Promise<LawyerListing[]> {
  if (rows.length === 0) return [];
  const specialties = await accountIds(specialtyQuery(db)).execute();
  const byAccount = new Map<number, { names: string[]; keys: string[] }>();
  for (const row of specialties) {
    let entry = byAccount.get(row.account_id);
    if (!entry) byAccount.set(row.account_id, (entry = { names: [], keys: [] }));
    entry.names.push(row.name);
    entry.keys.push(row.key);
  }
  const ids = rows.map((row) => row.accountId);
  const ratings = new Map<number, RatingSummary>();
  const times: MessageTimes[] = [];
  const since = responseWindowStart(new Date());
  for (let start = 0; start < ids.length; start += ID_SLICE) {
    const slice = ids.slice(start, start + ID_SLICE);
    for (const [id, rating] of await createRecommendationReads(db).ratingSummaries(slice)) ratings.set(id, rating);
    times.push(...(await createMessageTimes(db).messageTimes(slice, since)));
  }
  const timesByLawyer = new Map<number, typeof times>();
  for (const message of times) {
    const list = timesByLawyer.get(message.lawyerAccountId) ?? [];
    list.push(message);
    timesByLawyer.set(message.lawyerAccountId, list);
  }
  return rows.map((row) => {
    const messages = timesByLawyer.get(row.accountId);
    return {
      ...row,
      specialtyNames: byAccount.get(row.accountId)?.names ?? [],
      specialtyKeys: byAccount.get(row.accountId)?.keys ?? [],
      rating: ratings.get(row.accountId) ?? { average: null, count: 0 },
      response: messages ? responseFigures(messages) : NO_FIGURES,
    };
  });
}

/** Ids asked about in one statement at most (each is bound twice). */
const PAGE_SLICE = 1_000;

interface PageRow {
  account_id: number;
  /** 0: the lawyer with one of its specialties (one row each, or one with none); 1: a message's times. */
  part: number | string;
  email: string | null;
  nombre: string | null;
  cedula: string | null;
  despacho: string | null;
  celular: string | null;
  bio: string | null;
  state_key: string | null;
  state_name: string | null;
  approval: LawyerApproval | null;
  approved_at: string | null;
  approved_by: string | null;
  cedula_verified_at: string | null;
  rating_tenths: number | string | null;
  rating_count: number | string | null;
  position: number | string | null;
  specialty_name: string | null;
  specialty_key: string | null;
  created_at: string | null;
  attended_at: string | null;
}

/**
 * The lawyers of `accountIds` (a page of them) with everything the directory shows, in one
 * statement: the account and profile with each specialty joined, and beside them the times of
 * the window's messages (their figures need each one), as rows of the same shape. The rating is
 * the one the database keeps on the account for the order. Unordered; a lawyer with no profile
 * is left out.
 */
export async function listingsOf(db: Kysely<Database>, accountIds: readonly number[]): Promise<LawyerListing[]> {
  const listings: LawyerListing[] = [];
  for (let start = 0; start < accountIds.length; start += PAGE_SLICE) {
    listings.push(...(await listingSlice(db, accountIds.slice(start, start + PAGE_SLICE))));
  }
  return listings;
}

async function listingSlice(db: Kysely<Database>, ids: readonly number[]): Promise<LawyerListing[]> {
  if (ids.length === 0) return [];
  const list = sql.join(ids.map((id) => sql`${id}`));
  const since = responseWindowStart(new Date());
  const { rows } = await sql<PageRow>`
    select a.id as account_id, 0 as part, a.email, a.nombre, lp.cedula, lp.despacho, lp.celular, lp.bio,
      lp.state_key, s.name as state_name, lp.approval, lp.approved_at, lp.approved_by, lp.cedula_verified_at,
      a.rating_tenths, a.rating_count, ls.position, sp.name as specialty_name, sp.key as specialty_key,
      null as created_at, null as attended_at
    from lawyer_profile lp
    join account a on a.id = lp.account_id
    left join state s on s.key = lp.state_key
    left join lawyer_specialty ls on ls.account_id = lp.account_id
    left join specialty sp on sp.key = ls.specialty_key
    where lp.account_id in (${list})
    union all
    select cm.lawyer_account_id, 1, null, null, null, null, null, null,
      null, null, null, null, null, null,
      null, null, null, null, null,
      cm.created_at, cm.attended_at
    from contact_message cm
    where cm.lawyer_account_id in (${list}) and cm.created_at >= ${since}`.execute(db);

  const lawyers = new Map<number, { row: PageRow; specialties: Array<{ position: number; name: string; key: string }> }>();
  const messages = new Map<number, Array<{ createdAt: string; attendedAt: string | null }>>();
  for (const row of rows) {
    if (Number(row.part) === 1) {
      const list = messages.get(row.account_id) ?? [];
      list.push({ createdAt: row.created_at as string, attendedAt: row.attended_at });
      messages.set(row.account_id, list);
      continue;
    }
    let lawyer = lawyers.get(row.account_id);
    if (!lawyer) lawyers.set(row.account_id, (lawyer = { row, specialties: [] }));
    if (row.specialty_key !== null && row.specialty_name !== null) {
      lawyer.specialties.push({ position: Number(row.position), name: row.specialty_name, key: row.specialty_key });
    }
  }
  return [...lawyers.values()].map(({ row, specialties }) => {
    specialties.sort((a, b) => a.position - b.position);
    const count = Number(row.rating_count ?? 0);
    const times = messages.get(row.account_id);
    return {
      accountId: row.account_id,
      email: row.email as string,
      nombre: row.nombre as string,
      cedula: row.cedula as string,
      despacho: row.despacho as string,
      celular: row.celular as string,
      bio: row.bio as string,
      stateKey: row.state_key,
      stateName: row.state_name,
      approval: row.approval as LawyerApproval,
      approvedAt: row.approved_at,
      approvedBy: row.approved_by,
      cedulaVerifiedAt: row.cedula_verified_at,
      specialtyNames: specialties.map((specialty) => specialty.name),
      specialtyKeys: specialties.map((specialty) => specialty.key),
      rating: { count, average: count === 0 ? null : Number(row.rating_tenths) / 10 },
      response: times ? responseFigures(times) : NO_FIGURES,
    };
  });
}
