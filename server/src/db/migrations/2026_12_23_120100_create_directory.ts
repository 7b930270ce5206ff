/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('state')
    .addColumn('key', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('specialty')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('lawyer_profile')
    .addColumn('account_id', 'integer', (c) => c.primaryKey().references('account.id').onDelete('cascade'))
    .addColumn('cedula', 'varchar(64)', (c) => c.notNull())
    .addColumn('state_key', 'varchar(16)', (c) => c.references('state.key'))
    .addColumn('despacho', 'varchar(200)', (c) => c.notNull())
    .addColumn('celular', 'varchar(32)', (c) => c.notNull())
    .addColumn('bio', 'text', (c) => c.notNull())
    .addColumn('approval', 'varchar(16)', (c) => c.notNull())
    .addColumn('updated_at', 'varchar(32)', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('lawyer_profile_approval_idx').on('lawyer_profile').column('approval').execute();

  await db.schema
    .createTable('lawyer_specialty')
    .addColumn('account_id', 'integer', (c) => c.notNull().references('account.id').onDelete('cascade'))
    .addColumn('specialty_key', 'varchar(64)', (c) => c.notNull().references('specialty.key').onDelete('cascade').onUpdate('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lawyer_specialty_pk', ['account_id', 'specialty_key'])
    .execute();
  await db.schema.createIndex('lawyer_specialty_specialty_idx').on('lawyer_specialty').columns(['specialty_key', 'account_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lawyer_specialty').execute();
  await db.schema.dropTable('lawyer_profile').execute();
  await db.schema.dropTable('specialty').execute();
  await db.schema.dropTable('state').execute();
}
