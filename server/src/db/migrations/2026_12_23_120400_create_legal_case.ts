/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('legal_case')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('case_number', 'varchar(64)', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('legal_case_account_idx').on('legal_case').column('account_id').execute();

  await db.schema
    .createTable('case_document')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('case_id', 'integer', (c) => c.notNull().references('legal_case.id').onDelete('cascade'))
    .addColumn('case_number', 'varchar(64)', (c) => c.notNull())
    .addColumn('file_name', 'varchar(255)', (c) => c.notNull().unique())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('case_document_case_idx').on('case_document').column('case_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('case_document').execute();
  await db.schema.dropTable('legal_case').execute();
}
