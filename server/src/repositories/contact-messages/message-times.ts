import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';

export interface MessageTimes {
  lawyerAccountId: number;
  createdAt: string;
  attendedAt: string | null;
}

/** When lawyers got their messages and answered them, for their response figures. */
export function createMessageTimes(db: Kysely<Database>) {
  return {
    /** The times of the lawyers' messages since `since`, for their response figures. */
    messageTimes: (lawyerAccountIds: readonly number[], since: string): Promise<MessageTimes[]> =>
      lawyerAccountIds.length === 0
        ? Promise.resolve([])
        : db
            .selectFrom('contact_message')
            .select(['lawyer_account_id as lawyerAccountId', 'created_at as createdAt', 'attended_at as attendedAt'])
            .where('lawyer_account_id', 'in', [...lawyerAccountIds])
            .where('created_at', '>=', since)
            .execute(),
  };
}
