import { mkdirSync } from 'node:fs';
import { pino, type LoggerOptions } from 'pino';
import { databaseLocation, loadConfigOrExit, type Config } from '../config.js';
import { ensureChangeTriggers } from '../db/change-triggers.js';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { loggerOptions } from '../logging.js';
import { openBlobStore } from '../uploads/open-blob-store.js';
import { seedDemoIfEmpty } from './seed-demo.js';

/**
 * The demo's own entry (`dist/demo.js`), run before the server by `npm start`: with
 * `TOGAVIA_DEMO=1` it brings the schema up to date and fills an empty database with demo content,
 * printing the two logins, then exits. The server never loads it, so a production install needs
 * none of what only the demo uses (pdfkit).
 */
async function seedDemo(config: Config): Promise<void> {
  const log = pino(loggerOptions(config) as LoggerOptions).child({ role: 'demo' });
  mkdirSync(config.dataDir, { recursive: true });
  const connection = openDatabase(databaseLocation(config), { applicationName: 'togavia-demo', watchWrites: false });
  try {
    const applied = await migrateToLatest(connection.db);
    if (applied.length > 0) log.info({ migrations: applied }, 'database migrated');
    await ensureChangeTriggers(connection.db, connection.engine);
    const blobs = await openBlobStore(config);
    try {
      await seedDemoIfEmpty({ db: connection.db, config, blobs, log });
    } finally {
      blobs.close();
    }
  } finally {
    await connection.close();
  }
}

const config = loadConfigOrExit();

if (!config.demo) {
  console.log('Sin TOGAVIA_DEMO=1 no se crea contenido de demostración.');
} else {
  try {
    await seedDemo(config);
  } catch (error) {
    console.error('No se pudo crear el contenido de demostración:', error);
    process.exit(1);
  }
}
