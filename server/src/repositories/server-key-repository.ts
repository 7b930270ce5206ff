import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The keys the migrations made for signing the server's own tokens. */
export function createServerKeyRepository(db: Kysely<Database>) {
  return {
    /** The key's bytes; throws when the migrations made no such key. */
    async get(name: string): Promise<Buffer> {
      const row = await db.selectFrom('server_key').select('value').where('name', '=', name).executeTakeFirstOrThrow();
      return Buffer.from(row.value, 'base64url');
    },
  };
}
