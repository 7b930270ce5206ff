import { sql, type Kysely } from 'kysely';
import type { Database, LawyerApproval } from '../db/schema.js';

export interface LawyerSearchFilter {
  /** Part of the name, the e-mail or the licence number. */
  text?: string | undefined;
  stateKey?: string | undefined;
  specialtyKey?: string | undefined;
  approval?: LawyerApproval | undefined;
}

export interface ConsoleLawyerRow {
  accountId: number;
  email: string;
  nombre: string;
  cedula: string;
  despacho: string;
  celular: string;
  bio: string;
  stateName: string | null;
  approval: LawyerApproval;
  createdAt: string;
  specialtyNames: string[];
}

export interface ConsoleAccountRow {
  id: number;
  email: string;
  nombre: string;
  isLawyer: boolean;
  createdAt: string;
  blocked: boolean;
  cases: number;
  recommendations: number;
}

export interface WeeklyActivitySource {
  registrations: string[];
  recommendations: string[];
  messages: string[];
}

const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** The console's reading queries: lawyer search with server-side paging and the attention counts. */
export function createConsoleReadRepository(db: Kysely<Database>) {
  const filteredLawyers = (filter: LawyerSearchFilter) => {
    let query = db.selectFrom('lawyer_profile as lp').innerJoin('account as a', 'a.id', 'lp.account_id').leftJoin('state as s', 's.key', 'lp.state_key');
    if (filter.approval) query = query.where('lp.approval', '=', filter.approval);
    if (filter.stateKey) query = query.where('lp.state_key', '=', filter.stateKey);
    if (filter.specialtyKey) {
      const offering = db.selectFrom('lawyer_specialty').select('account_id').where('specialty_key', '=', filter.specialtyKey);
      query = query.where('a.id', 'in', offering);
    }
    if (filter.text) {
      const like = likePattern(filter.text.trim().toLowerCase());
      query = query.where(
        sql<boolean>`(lower(a.nombre) like ${like} escape '\\' or a.email_normalized like ${like} escape '\\' or lower(lp.cedula) like ${like} escape '\\')`,
      );
    }
    return query;
  };

  async function withSpecialties(rows: Omit<ConsoleLawyerRow, 'specialtyNames'>[]): Promise<ConsoleLawyerRow[]> {
    if (rows.length === 0) return [];
    const specialties = await db
      .selectFrom('lawyer_specialty as ls')
      .innerJoin('specialty as sp', 'sp.key', 'ls.specialty_key')
      .select(['ls.account_id', 'sp.name'])
      .where(
        'ls.account_id',
        'in',
        rows.map((row) => row.accountId),
      )
      .orderBy('ls.account_id')
      .orderBy('ls.position')
      .execute();
    return rows.map((row) => ({
      ...row,
      specialtyNames: specialties.filter((s) => s.account_id === row.accountId).map((s) => s.name),
    }));
  }

  return {
    /** Pending lawyers oldest registration first (a queue); the others by name. */
    async searchLawyers(filter: LawyerSearchFilter, limit: number, offset: number): Promise<{ total: number; rows: ConsoleLawyerRow[] }> {
      const count = await filteredLawyers(filter)
        .select(({ fn }) => fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const rows = await filteredLawyers(filter)
        .select([
          'a.id as accountId',
          'a.email',
          'a.nombre',
          'lp.cedula',
          'lp.despacho',
          'lp.celular',
          'lp.bio',
          's.name as stateName',
          'lp.approval',
          'a.created_at as createdAt',
        ])
        .orderBy(filter.approval === 'pending' ? 'a.created_at' : 'a.nombre')
        .orderBy('a.id')
        .limit(limit)
        .offset(offset)
        .execute();
      return { total: Number(count.count), rows: await withSpecialties(rows) };
    },

    /** Accounts (not deleted) whose name or e-mail holds the text, newest first, with their counts of cases and recommendations written. */
    async searchAccounts(text: string, limit: number, offset: number): Promise<{ total: number; rows: ConsoleAccountRow[] }> {
      const like = likePattern(text.trim().toLowerCase());
      const filtered = () =>
        db
          .selectFrom('account as a')
          // A deleted account keeps an emptied row for its recommendations' authorship: nothing to find.
          .where('a.deleted_at', 'is', null)
          .where(sql<boolean>`(lower(a.nombre) like ${like} escape '\\' or a.email_normalized like ${like} escape '\\')`);
      const count = await filtered()
        .select(({ fn }) => fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      const rows = await filtered()
        .select((eb) => [
          'a.id',
          'a.email',
          'a.nombre',
          'a.is_lawyer',
          'a.created_at',
          'a.blocked_at',
          eb
            .selectFrom('legal_case')
            .select(({ fn }) => fn.countAll<number>().as('n'))
            .whereRef('legal_case.account_id', '=', 'a.id')
            .as('cases'),
          eb
            .selectFrom('recommendation')
            .select(({ fn }) => fn.countAll<number>().as('n'))
            .whereRef('recommendation.author_account_id', '=', 'a.id')
            .as('recommendations'),
        ])
        .orderBy('a.created_at', 'desc')
        .orderBy('a.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return {
        total: Number(count.count),
        rows: rows.map((row) => ({
          id: row.id,
          email: row.email,
          nombre: row.nombre,
          isLawyer: row.is_lawyer === 1,
          createdAt: row.created_at,
          blocked: row.blocked_at !== null,
          cases: Number(row.cases ?? 0),
          recommendations: Number(row.recommendations ?? 0),
        })),
      };
    },

    async countPendingLawyers(): Promise<number> {
      const row = await db
        .selectFrom('lawyer_profile')
        .select(({ fn }) => fn.countAll<number>().as('count'))
        .where('approval', '=', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    async countUnmailedMessages(): Promise<number> {
      const row = await db
        .selectFrom('contact_message')
        .select(({ fn }) => fn.countAll<number>().as('count'))
        .where('mailed_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** The creation times since `sinceIso` of accounts, recommendations and contact messages. */
    async activitySince(sinceIso: string): Promise<WeeklyActivitySource> {
      const times = async (table: 'account' | 'recommendation' | 'contact_message') =>
        (await db.selectFrom(table).select('created_at').where('created_at', '>=', sinceIso).execute()).map((row) => row.created_at);
      return {
        registrations: await times('account'),
        recommendations: await times('recommendation'),
        messages: await times('contact_message'),
      };
    },

    async listArticles(): Promise<Array<{ id: number; title: string; content: string; publishedAt: string; image: string | null }>> {
      const articles = await db
        .selectFrom('news_article')
        .select(['id', 'title', 'content', 'published_at'])
        .orderBy('published_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      const images = await db.selectFrom('news_image').select(['article_id', 'file_path']).orderBy('position').execute();
      return articles.map((article) => ({
        id: article.id,
        title: article.title,
        content: article.content,
        publishedAt: article.published_at,
        image: images.find((image) => image.article_id === article.id)?.file_path ?? null,
      }));
    },
  };
}
