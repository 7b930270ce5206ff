import { sql, type Kysely } from 'kysely';
import { nowIso } from '../db/now.js';
import type { AuditEntryRow, Database } from '../db/schema.js';

/** Who acted: a console operator, or the operator CLI on the server's shell. */
export interface Actor {
  operatorId: number | null;
  label: string;
}

export interface AuditRecord {
  action: string;
  subject: string;
  before: unknown;
  after: unknown;
}

export interface AuditFilter {
  action?: string | undefined;
  /** Part of the actor or of the subject. */
  text?: string | undefined;
  /** ISO dates, inclusive. */
  from?: string | undefined;
  to?: string | undefined;
}

const json = (value: unknown): string | null => (value === undefined || value === null ? null : JSON.stringify(value));

/** The log of every operator action, with the record before and after it. */
export function createAuditRepository(db: Kysely<Database>) {
  const filtered = (filter: AuditFilter) => {
    let query = db.selectFrom('audit_entry');
    if (filter.action) query = query.where('action', '=', filter.action);
    if (filter.text) {
      const like = `%${filter.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      query = query.where(sql<boolean>`(actor like ${like} escape '\\' or subject like ${like} escape '\\')`);
    }
    if (filter.from) query = query.where('created_at', '>=', filter.from);
    if (filter.to) query = query.where('created_at', '<', filter.to);
    return query;
  };

  return {
    async record(actor: Actor, entry: AuditRecord): Promise<void> {
      await db
        .insertInto('audit_entry')
        .values({
          operator_id: actor.operatorId,
          actor: actor.label,
          action: entry.action,
          subject: entry.subject,
          before_json: json(entry.before),
          after_json: json(entry.after),
          created_at: nowIso(),
        })
        .execute();
    },

    /** Newest first, one page. */
    list: (filter: AuditFilter, limit: number, offset: number): Promise<AuditEntryRow[]> =>
      filtered(filter).selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute(),

    async count(filter: AuditFilter): Promise<number> {
      const row = await filtered(filter)
        .select(({ fn }) => fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}
