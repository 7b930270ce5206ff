/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('privacy_consent')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('notice_version', 'varchar(64)', (c) => c.notNull())
    .addColumn('accepted_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('privacy_consent_account_idx').on('privacy_consent').columns(['account_id', 'notice_version']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('privacy_consent').execute();
}
