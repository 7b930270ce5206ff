import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig, type Config } from '../../src/config.js';
import { createTestDatabase } from './test-database.js';

export interface TestServer {
  app: FastifyInstance;
  config: Config;
}

/**
 * A ready app on a fresh temporary data folder, closed (and the folder removed) when the test ends.
 * `env` adds settings; `config` overrides the loaded ones.
 */
export async function build(env: Record<string, string> = {}, config: Partial<Config> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'togavia-test-'));
  const database = await createTestDatabase();
  const loaded = loadConfig({
    ...database.env,
    TOGAVIA_DATA_DIR: dataDir,
    TOGAVIA_PUBLIC_URL: 'http://togavia.test',
    LOG_LEVEL: 'silent',
    TOGAVIA_RATE_LIMIT: '1000',
    TOGAVIA_FAILED_LOGINS_PER_DAY: '100000',
    TOGAVIA_SEARCHES_PER_MINUTE: '100000',
    // The hourly housekeeping would drop expired rows under a test that compares stored state
    // before and after a request; tests of housekeeping set their own schedule.
    TOGAVIA_HOUSEKEEPING_CRON: '0 0 1 1 *',
    ...env,
  });
  const settings: Config = { ...loaded, appDir: undefined, ...config };
  const app = await buildApp(settings);
  onTestFinished(async () => {
    await app.close();
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });
  await app.ready();
  return { app, config: settings };
}
