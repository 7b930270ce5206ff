import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pino from 'pino';
import { databaseLocation, loadConfig, type Config } from '../../src/config.js';
import { openDatabase, type DatabaseConnection } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import type { BlobStore } from '../../src/uploads/blob-store.js';
import { openBlobStore } from '../../src/uploads/open-blob-store.js';
import { createTestDatabase } from '../helpers/test-database.js';

export interface TemporaryDataDir {
  config: Config;
  connection: DatabaseConnection;
  blobs: BlobStore;
  log: pino.Logger;
  remove(): Promise<void>;
}

/** A fresh data folder with a migrated database (SQLite file or PostgreSQL), as the server would create it. */
export async function createTemporaryDataDir(): Promise<TemporaryDataDir> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-test-'));
  const database = await createTestDatabase();
  const config = loadConfig({ ...database.env, TOGAVIA_DATA_DIR: dir, LOG_LEVEL: 'silent' });
  const connection = openDatabase(databaseLocation(config), { watchWrites: false });
  await migrateToLatest(connection.db);
  return {
    config,
    connection,
    blobs: await openBlobStore(config),
    log: pino({ level: 'silent' }),
    async remove() {
      await connection.close();
      await database.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
