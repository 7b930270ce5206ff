import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { nowIso } from '../db/now.js';

const RUNNING = 'running';

/** The public address of the installation, as the last server to start recorded it. */
export function createServerAddressRepository(db: Kysely<Database>) {
  return {
    async record(publicUrl: string): Promise<void> {
      const recordedAt = nowIso();
      await db
        .insertInto('server_address')
        .values({ name: RUNNING, public_url: publicUrl, recorded_at: recordedAt })
        .onConflict((oc) => oc.column('name').doUpdateSet({ public_url: publicUrl, recorded_at: recordedAt }))
        .execute();
    },
    /** Undefined before any server started on this database. */
    async recorded(): Promise<string | undefined> {
      const row = await db.selectFrom('server_address').select('public_url').where('name', '=', RUNNING).executeTakeFirst();
      return row?.public_url;
    },
  };
}
