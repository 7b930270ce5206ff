/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';

// The lawyer's inbox pages through one lawyer's messages newest first, by id: one range of this
// index per page, however many messages the lawyer has. The menu counts the unattended ones,
// which the second index holds apart from the answered.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('contact_message_inbox_idx').on('contact_message').columns(['lawyer_account_id', 'id']).execute();
  await db.schema
    .createIndex('contact_message_unattended_idx')
    .on('contact_message')
    .column('lawyer_account_id')
    .where(sql.ref('attended_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('contact_message_unattended_idx').execute();
  await db.schema.dropIndex('contact_message_inbox_idx').execute();
}
