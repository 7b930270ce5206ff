/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { sql, type Kysely } from 'kysely';

// Each photo is stored under a key of its own, which the account names once the photo is stored
// whole. Photos uploaded before lived at "profiles/<id>.jpg".
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').addColumn('photo_key', 'varchar(200)').execute();
  await db
    .updateTable('account')
    .set({ photo_key: sql`'profiles/' || ${sql.ref('id')} || '.jpg'` })
    .where('has_photo', '=', 1)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('account').dropColumn('photo_key').execute();
}
