import { Logger, runMigrations } from 'graphile-worker';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { ensureWriteTriggers } from '../../src/db/postgres/write-triggers.js';
import { runSql, startPostgresCluster } from './postgres-cluster.js';

export const TEMPLATE_DATABASE = 'togavia_template';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl: string;
  }
}

/**
 * With TOGAVIA_TEST_DB=postgres: one throwaway cluster for the whole run, and a migrated template
 * database that every test's own database is copied from (a copy takes milliseconds).
 */
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TOGAVIA_TEST_DB !== 'postgres') return undefined;
  const cluster = await startPostgresCluster();
  try {
    await runSql(cluster.adminUrl, `create database ${TEMPLATE_DATABASE}`);
    const template = openDatabase(cluster.urlOf(TEMPLATE_DATABASE), { watchWrites: false });
    await migrateToLatest(template.db);
    await ensureWriteTriggers(template.db);
    await template.close();
    // The background jobs' own schema, so that no test's server has to install it.
    await runMigrations({ connectionString: cluster.urlOf(TEMPLATE_DATABASE), logger: new Logger(() => () => {}) });
  } catch (error) {
    await cluster.stop();
    throw error;
  }
  project.provide('postgresAdminUrl', cluster.adminUrl);
  return () => cluster.stop();
}
