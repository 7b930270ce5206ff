import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { runSql } from './postgres-cluster.js';
import { TEMPLATE_DATABASE } from './postgres-setup.js';

/** True when this run tests on PostgreSQL (TOGAVIA_TEST_DB=postgres) rather than on SQLite files. */
export const testsOnPostgres = process.env.TOGAVIA_TEST_DB === 'postgres';

export interface TestDatabase {
  /** The settings that point a server at it: DATABASE_URL, or nothing for the data folder's SQLite file. */
  env: Record<string, string>;
  drop(): Promise<void>;
}

/** Replaces the database name of a PostgreSQL address. */
export function withDatabase(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

/**
 * A database of its own for one server: on SQLite nothing to do (each data folder has its file);
 * on PostgreSQL a fresh copy of the migrated template in the run's cluster (or an empty one).
 */
export async function createTestDatabase(options: { empty?: boolean } = {}): Promise<TestDatabase> {
  if (!testsOnPostgres) return { env: {}, drop: async () => {} };
  const admin = inject('postgresAdminUrl');
  const name = `t_${process.pid}_${randomBytes(6).toString('hex')}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await runSql(admin, `create database ${name} template ${options.empty ? 'template0' : TEMPLATE_DATABASE}`);
      break;
    } catch (error) {
      // Two copies of one template at the very same moment: the second waits and tries again.
      if (attempt >= 20 || !/being accessed by other users/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * 100));
    }
  }
  return {
    // Uploads stay in each server's data folder, as on SQLite.
    env: { DATABASE_URL: withDatabase(admin, name), TOGAVIA_UPLOADS_DIR: 'uploads' },
    drop: () => runSql(admin, `drop database if exists ${name} with (force)`).then(() => {}),
  };
}
