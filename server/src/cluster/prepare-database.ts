import type { FastifyBaseLogger } from 'fastify';
import { databaseLocation, type Config } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { makePrivateFolderSync } from '../data-folder/private-files.js';
import { migrateToLatest } from '../db/migrate.js';
import { ensureChangeTriggers } from '../db/change-triggers.js';

/**
 * What must happen once before the workers start: the schema brought up to date. The workers then
 * find nothing left to migrate.
 */
export async function prepareDatabase(config: Config, log: FastifyBaseLogger): Promise<void> {
  makePrivateFolderSync(config.dataDir);
  const connection = openDatabase(databaseLocation(config), { applicationName: 'togavia-supervisor', watchWrites: false });
  try {
    const applied = await migrateToLatest(connection.db);
    if (applied.length > 0) log.info({ migrations: applied }, 'database migrated');
    await ensureChangeTriggers(connection.db, connection.engine);
  } finally {
    await connection.close();
  }
}
