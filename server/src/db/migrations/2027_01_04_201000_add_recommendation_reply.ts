/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';
import { identityKey } from './identity-column.js';

// A lawyer's public reply under a recommendation about them, hidden by reports or an operator on
// its own, apart from the recommendation, with its own reports.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('recommendation').addColumn('reply', 'text').execute();
  await db.schema.alterTable('recommendation').addColumn('replied_at', 'varchar(32)').execute();
  await db.schema.alterTable('recommendation').addColumn('reply_hidden_at', 'varchar(32)').execute();
  await db.schema.alterTable('recommendation').addColumn('reply_reviewed_at', 'varchar(32)').execute();
  await db.schema
    .createTable('recommendation_reply_report')
    .addColumn('id', 'integer', identityKey(db))
    .addColumn('recommendation_id', 'integer', (c) => c.notNull().references('recommendation.id').onDelete('cascade'))
    .addColumn('reporter_account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('reason', 'varchar(32)', (c) => c.notNull())
    .addColumn('created_at', 'varchar(32)', (c) => c.notNull())
    .addUniqueConstraint('recommendation_reply_report_once', ['recommendation_id', 'reporter_account_id'])
    .execute();
  await db.schema
    .createIndex('recommendation_reply_report_reporter_idx')
    .on('recommendation_reply_report')
    .columns(['reporter_account_id', 'created_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('recommendation_reply_report').execute();
  await db.schema.alterTable('recommendation').dropColumn('reply_reviewed_at').execute();
  await db.schema.alterTable('recommendation').dropColumn('reply_hidden_at').execute();
  await db.schema.alterTable('recommendation').dropColumn('replied_at').execute();
  await db.schema.alterTable('recommendation').dropColumn('reply').execute();
}
