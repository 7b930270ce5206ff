import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { createSessionInserts } from './sessions/session-inserts.js';
import { createSessionLookups } from './sessions/session-lookups.js';

export type { ValidSession } from './sessions/session-lookups.js';

/** Login sessions, each known only by the hash of its bearer token. */
export function createSessionRepository(db: Kysely<Database>) {
  return { ...createSessionInserts(db), ...createSessionLookups(db) };
}

export type SessionRepository = ReturnType<typeof createSessionRepository>;
