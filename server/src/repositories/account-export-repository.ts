import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { AccountData } from './account-export/account-data.js';
import { casesOf, lawyerOf } from './account-export/lawyer-and-cases.js';
import { LIST_QUERIES, type ListSection } from './account-export/list-queries.js';

export type { AccountData } from './account-export/account-data.js';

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

export type AccountExportRepository = ReturnType<typeof createAccountExportRepository>;
