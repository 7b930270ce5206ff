/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import type { Kysely } from 'kysely';

// The same folding the account repository applies to every new or changed name.
const fold = (name: string) => name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim().slice(0, 200);

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('account')
    .addColumn('sort_key', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  const accounts = (await db.selectFrom('account').select(['id', 'nombre']).execute()) as Array<{ id: number; nombre: string }>;
  for (const { id, nombre } of accounts) {
    await db
      .updateTable('account')
      .set({ sort_key: fold(nombre) })
      .where('id', '=', id)
      .execute();
  }
  await db.schema.createIndex('account_sort_key_idx').on('account').columns(['sort_key', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('account_sort_key_idx').execute();
  await db.schema.alterTable('account').dropColumn('sort_key').execute();
}
