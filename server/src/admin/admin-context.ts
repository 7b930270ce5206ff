import type { Kysely } from 'kysely';
import type { Config } from '../config.js';
import type { Database } from '../db/schema.js';

/** What every operator command works with: the server's settings and its database. */
export interface AdminContext {
  db: Kysely<Database>;
  config: Config;
}
