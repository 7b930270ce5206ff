import type { Kysely } from 'kysely';
import type { Engine } from './connection.js';
import { ensureWriteTriggers } from './postgres/write-triggers.js';
import { ensureChangeLogTriggers } from './sqlite/change-log.js';

/** The triggers through which every process's read cache learns what a write changed; after the migrations. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- runs on whatever the migrations made
export function ensureChangeTriggers(db: Kysely<any>, engine: Engine): Promise<void> {
  return engine === 'postgres' ? ensureWriteTriggers(db) : ensureChangeLogTriggers(db);
}
