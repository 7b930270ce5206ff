import { mkdirSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { databaseLocation, type Config } from '../config.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { ensureChangeTriggers } from '../db/change-triggers.js';
import { seedDemoIfEmpty } from '../demo/seed-demo.js';
import { openBlobStore } from '../uploads/open-blob-store.js';

/**
 * What must happen once before the workers start: the schema brought up to date and, in demo
 * mode, the demo content seeded. The workers then find nothing left to migrate or seed.
 */
export async function prepareDatabase(config: Config, log: FastifyBaseLogger): Promise<void> {
  mkdirSync(config.dataDir, { recursive: true });
  const connection = openDatabase(databaseLocation(config), { applicationName: 'togavia-supervisor', watchWrites: false });
  try {
    const applied = await migrateToLatest(connection.db);
    if (applied.length > 0) log.info({ migrations: applied }, 'database migrated');
    await ensureChangeTriggers(connection.db, connection.engine);
    if (config.demo) {
      const blobs = await openBlobStore(config);
      try {
        await seedDemoIfEmpty({ db: connection.db, config, blobs, log });
      } finally {
        blobs.close();
      }
    }
  } finally {
    await connection.close();
  }
}
