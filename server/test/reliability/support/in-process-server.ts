import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../../src/app.js';
import { loadConfig, type Config } from '../../../src/config.js';
import { createTestDatabase } from '../../helpers/test-database.js';

export interface InProcessServer {
  app: FastifyInstance;
  config: Config;
  /** Closes the app and removes its data folder. */
  close(): Promise<void>;
}

/**
 * A ready app on a fresh temporary data folder, usable outside a test runner (the soak run
 * uses it too). Rate limits are raised so that only the suites about them meet them.
 */
export async function startInProcessServer(env: Record<string, string> = {}): Promise<InProcessServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'togavia-reliability-'));
  const database = await createTestDatabase();
  const loaded = loadConfig({
    ...database.env,
    TOGAVIA_DATA_DIR: dataDir,
    TOGAVIA_PUBLIC_URL: 'http://togavia.test',
    LOG_LEVEL: 'silent',
    TOGAVIA_RATE_LIMIT: '1000000',
    TOGAVIA_FAILED_LOGINS_PER_DAY: '1000000',
    TOGAVIA_SEARCHES_PER_MINUTE: '1000000',
    ...env,
  });
  const config: Config = { ...loaded, appDir: undefined };
  const app = await buildApp(config);
  await app.ready();
  return {
    app,
    config,
    async close() {
      await app.close();
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
