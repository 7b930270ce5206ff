import { isPostgresUrl } from '../../../src/db/connection.js';
import { selectRows } from '../../helpers/select-rows.js';

// Each query counts the rows that break a rule that every complete write keeps.
const HALF_WRITTEN: Record<string, string> = {
  'lawyer accounts without a professional record':
    'select count(*) as n from account a where a.is_lawyer = 1 and not exists (select 1 from lawyer_profile p where p.account_id = a.id)',
  'professional records of accounts that are no lawyers':
    'select count(*) as n from lawyer_profile p join account a on a.id = p.account_id where a.is_lawyer = 0',
  'accounts without a password hash or a login key':
    "select count(*) as n from account where password_hash not like '$argon2id$%' or email_normalized <> lower(trim(email))",
  'recommendations with a rating outside 1 to 5': 'select count(*) as n from recommendation where rating not between 1 and 5',
  'recommendations without a text or an author name': "select count(*) as n from recommendation where trim(comment) = '' or trim(author_name) = ''",
};

// SQLite keeps whatever type a value had; PostgreSQL's integer column cannot hold another.
const SQLITE_ONLY: Record<string, string> = {
  'ratings stored as something other than a whole number': "select count(*) as n from recommendation where typeof(rating) <> 'integer'",
};

export interface DatabaseHealth {
  integrity: string;
  foreignKeyViolations: number;
  /** Rule broken → number of rows that break it; empty when every record is whole. */
  halfWritten: Record<string, number>;
}

/**
 * Checks a database (read-only, beside a server that may still have it open). PostgreSQL checks
 * its pages and foreign keys itself at every write, so there only the rules of whole records are asked.
 */
export async function checkDatabase(location: string): Promise<DatabaseHealth> {
  const postgres = isPostgresUrl(location);
  const integrity = postgres
    ? 'ok'
    : (await selectRows<{ integrity_check: string }>(location, 'pragma integrity_check')).map((r) => r.integrity_check).join('; ');
  const foreignKeyViolations = postgres ? 0 : (await selectRows(location, 'pragma foreign_key_check')).length;
  const halfWritten: Record<string, number> = {};
  for (const [rule, query] of Object.entries({ ...HALF_WRITTEN, ...(postgres ? {} : SQLITE_ONLY) })) {
    const [row] = await selectRows<{ n: number }>(location, query);
    if (Number(row?.n) > 0) halfWritten[rule] = Number(row?.n);
  }
  return { integrity, foreignKeyViolations, halfWritten };
}

/** The state of a sound database, to compare a DatabaseHealth with. */
export const SOUND_DATABASE: DatabaseHealth = { integrity: 'ok', foreignKeyViolations: 0, halfWritten: {} };
