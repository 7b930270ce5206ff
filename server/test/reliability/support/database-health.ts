import SQLite from 'better-sqlite3';

// Each query counts the rows that break a rule that every complete write keeps.
const HALF_WRITTEN: Record<string, string> = {
  'lawyer accounts without a professional record':
    'select count(*) from account a where a.is_lawyer = 1 and not exists (select 1 from lawyer_profile p where p.account_id = a.id)',
  'professional records of accounts that are no lawyers':
    'select count(*) from lawyer_profile p join account a on a.id = p.account_id where a.is_lawyer = 0',
  'accounts without a password hash or a login key':
    "select count(*) from account where password_hash not like '$argon2id$%' or email_normalized <> lower(trim(email))",
  'recommendations with a rating outside 1 to 5':
    "select count(*) from recommendation where typeof(rating) <> 'integer' or rating not between 1 and 5",
  'recommendations without a text or an author name':
    "select count(*) from recommendation where trim(comment) = '' or trim(author_name) = ''",
};

export interface DatabaseHealth {
  integrity: string;
  foreignKeyViolations: number;
  /** Rule broken → number of rows that break it; empty when every record is whole. */
  halfWritten: Record<string, number>;
}

/** Checks a database file (read-only, beside a server that may still have it open). */
export function checkDatabase(file: string): DatabaseHealth {
  const sqlite = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = (sqlite.pragma('integrity_check') as Array<{ integrity_check: string }>).map((r) => r.integrity_check).join('; ');
    const foreignKeyViolations = (sqlite.pragma('foreign_key_check') as unknown[]).length;
    const halfWritten: Record<string, number> = {};
    for (const [rule, query] of Object.entries(HALF_WRITTEN)) {
      const count = sqlite.prepare(query).pluck().get() as number;
      if (count > 0) halfWritten[rule] = count;
    }
    return { integrity, foreignKeyViolations, halfWritten };
  } finally {
    sqlite.close();
  }
}

/** The state of a sound database, to compare a DatabaseHealth with. */
export const SOUND_DATABASE: DatabaseHealth = { integrity: 'ok', foreignKeyViolations: 0, halfWritten: {} };
