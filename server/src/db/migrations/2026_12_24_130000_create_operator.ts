/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

// Staff who run the console: kept apart from the app's accounts, with their own sessions,
// second factor and a log of what each of them (or the operator CLI) changed.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operator')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('email', 'varchar(254)', (c) => c.notNull())
    .addColumn('email_normalized', 'varchar(254)', (c) => c.notNull().unique())
    .addColumn('nombre', 'varchar(120)', (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('password_hash', 'varchar(255)')
    .addColumn('totp_secret', 'varchar(64)')
    .addColumn('totp_confirmed_at', 'varchar(32)')
    .addColumn('totp_last_step', 'integer')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('deactivated_at', 'varchar(32)')
    .execute();

  await db.schema
    .createTable('operator_setup_link')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();

  await db.schema
    .createTable('operator_recovery_code')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('operator_recovery_code_operator_idx').on('operator_recovery_code').column('operator_id').execute();

  await db.schema
    .createTable('operator_session')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operator.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    // 'second-factor' after the password, 'complete' after the code.
    .addColumn('stage', 'varchar(16)', (c) => c.notNull())
    .addColumn('failed_codes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('audit_entry')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('operator_id', 'integer', (c) => c.references('operator.id').onDelete('set null'))
    .addColumn('actor', 'varchar(300)', (c) => c.notNull())
    .addColumn('action', 'varchar(64)', (c) => c.notNull())
    .addColumn('subject', 'varchar(300)', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('audit_entry_created_idx').on('audit_entry').column('created_at').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_entry').execute();
  await db.schema.dropTable('operator_session').execute();
  await db.schema.dropTable('operator_recovery_code').execute();
  await db.schema.dropTable('operator_setup_link').execute();
  await db.schema.dropTable('operator').execute();
}
