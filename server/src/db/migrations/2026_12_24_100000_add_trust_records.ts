/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

// Confirmed e-mails, one recommendation per account and lawyer with its reports, the record of a
// lawyer's approval and licence check, changes waiting for approval, and answered contact messages.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').addColumn('verified_at', 'varchar(32)').execute();
  await db.schema
    .createTable('email_verification')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('expires_at', 'varchar(32)', (c) => c.notNull())
    .addColumn('used_at', 'varchar(32)')
    .execute();
  await db.schema.createIndex('email_verification_account_idx').on('email_verification').column('account_id').execute();

  await db.schema.alterTable('recommendation').addColumn('updated_at', 'varchar(32)').execute();
  await db
    .updateTable('recommendation')
    .set({ updated_at: sql.ref('created_at') })
    .execute();
  await db.schema.alterTable('recommendation').addColumn('hidden_at', 'varchar(32)').execute();
  await db.schema.alterTable('recommendation').addColumn('reviewed_at', 'varchar(32)').execute();
  // Earlier versions let one account post many for the same lawyer: the latest one stays.
  await db
    .deleteFrom('recommendation as r')
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('recommendation as newer')
          .select('newer.id')
          .whereRef('newer.lawyer_account_id', '=', 'r.lawyer_account_id')
          .whereRef('newer.author_account_id', '=', 'r.author_account_id')
          .whereRef('newer.id', '>', 'r.id'),
      ),
    )
    .execute();
  await db.schema.createIndex('recommendation_author_lawyer_idx').on('recommendation').columns(['lawyer_account_id', 'author_account_id']).unique().execute();

  await db.schema
    .createTable('recommendation_report')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('recommendation_id', 'integer', (c) => c.notNull().references('recommendation.id').onDelete('cascade'))
    .addColumn('reporter_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('recommendation_report_once', ['recommendation_id', 'reporter_account_id'])
    .execute();

  await db.schema.alterTable('lawyer_profile').addColumn('approved_at', 'varchar(32)').execute();
  await db.schema.alterTable('lawyer_profile').addColumn('approved_by', 'varchar(200)').execute();
  await db.schema.alterTable('lawyer_profile').addColumn('cedula_verified_at', 'varchar(32)').execute();
  await db.schema
    .createTable('lawyer_pending_change')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
    .addColumn('nombre', 'varchar(200)', (c) => c.notNull())
    .addColumn('cedula', 'varchar(64)', (c) => c.notNull())
    /** JSON list of specialty keys in the lawyer's order. */
    .addColumn('specialty_keys', 'text', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .execute();

  await db.schema.alterTable('contact_message').addColumn('attended_token_hash', 'varchar(64)').execute();
  await db.schema.alterTable('contact_message').addColumn('attended_at', 'varchar(32)').execute();
  await db.schema.createIndex('contact_message_attended_token_idx').on('contact_message').column('attended_token_hash').unique().execute();
  await db.schema.createIndex('contact_message_lawyer_time_idx').on('contact_message').columns(['lawyer_account_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('contact_message_lawyer_time_idx').execute();
  await db.schema.dropIndex('contact_message_attended_token_idx').execute();
  await db.schema.alterTable('contact_message').dropColumn('attended_at').execute();
  await db.schema.alterTable('contact_message').dropColumn('attended_token_hash').execute();
  await db.schema.dropTable('lawyer_pending_change').execute();
  await db.schema.alterTable('lawyer_profile').dropColumn('cedula_verified_at').execute();
  await db.schema.alterTable('lawyer_profile').dropColumn('approved_by').execute();
  await db.schema.alterTable('lawyer_profile').dropColumn('approved_at').execute();
  await db.schema.dropTable('recommendation_report').execute();
  await db.schema.dropIndex('recommendation_author_lawyer_idx').execute();
  await db.schema.alterTable('recommendation').dropColumn('reviewed_at').execute();
  await db.schema.alterTable('recommendation').dropColumn('hidden_at').execute();
  await db.schema.alterTable('recommendation').dropColumn('updated_at').execute();
  await db.schema.dropTable('email_verification').execute();
  await db.schema.alterTable('account').dropColumn('verified_at').execute();
}
