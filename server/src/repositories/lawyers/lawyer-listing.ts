import type { Kysely } from 'kysely';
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
