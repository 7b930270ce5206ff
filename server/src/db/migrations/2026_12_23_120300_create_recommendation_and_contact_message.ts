/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('recommendation')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('lawyer_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('author_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('author_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('author_email', 'varchar(254)', (c) => c.notNull())
    .addColumn('author_phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('comment', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('recommendation_lawyer_idx').on('recommendation').columns(['lawyer_account_id', 'created_at']).execute();

  await db.schema
    .createTable('contact_message')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('lawyer_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('author_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('sender_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('sender_email', 'varchar(254)', (c) => c.notNull())
    .addColumn('sender_phone', 'varchar(32)', (c) => c.notNull())
    .addColumn('subject', 'varchar(200)', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('specialty', 'varchar(200)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('mailed_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('contact_message_lawyer_idx').on('contact_message').column('lawyer_account_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('contact_message').execute();
  await db.schema.dropTable('recommendation').execute();
}
