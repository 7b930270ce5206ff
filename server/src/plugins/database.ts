import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import { createReadCache, type ReadCache } from '../cache/read-cache.js';
import { databaseLocation, type Config } from '../config.js';
import { openDatabase, type DriverClient, type Engine, type PoolUse } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { ensureConnectionRoom } from '../db/postgres/connection-room.js';
import { ensureChangeTriggers } from '../db/change-triggers.js';
import type { Database } from '../db/schema.js';
import { createRepositories, type Repositories } from '../repositories/index.js';
import { makePrivateFolderSync, openToOthers } from '../data-folder/private-files.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dbEngine: Engine;
    /** The driver's handle under `db` (better-sqlite3 or the pg pool), for the rate limits' store. */
    dbClient: DriverClient;
    repos: Repositories;
    readCache: ReadCache;
    /** The pool's connections in use (PostgreSQL), for the metrics; undefined on SQLite. */
    dbPoolUse(): PoolUse | undefined;
  }
}

/** Opens the database, brings its schema up to date and shares the repositories and the read cache. */
export default fp(
  async function database(app: FastifyInstance, opts: { config: Config }) {
    if (openToOthers(opts.config.dataDir)) {
      app.log.warn({ dataDir: opts.config.dataDir }, 'the data folder can be read by other users of this machine: chmod 700 it (new files in it are private)');
    }
    makePrivateFolderSync(opts.config.dataDir);
    const connection = openDatabase(databaseLocation(opts.config), { applicationName: 'togavia-server', poolSize: opts.config.dbShare?.pool });
    try {
      if (connection.engine === 'postgres') {
        const room = await ensureConnectionRoom(connection.db, opts.config.dbConnections);
        app.log.info({ ...room, budget: opts.config.dbConnections, share: opts.config.dbShare }, 'database connections fit');
      }
      const applied = await migrateToLatest(connection.db);
      if (applied.length > 0) app.log.info({ migrations: applied }, 'database migrated');
      // Among several processes the supervisor has set the triggers up before starting any.
      if (opts.config.workers === 1) await ensureChangeTriggers(connection.db, connection.engine);
    } catch (error) {
      await connection.close();
      throw error;
    }
    // Other processes' writes on one SQLite file are looked for at most every 100 ms, by a read;
    // a client that wrote through another process is answered after its change mark is reached
    // (plugins/change-marks.ts).
    const readCache = createReadCache(connection.changes, { maxBytes: opts.config.readCacheBytes });
    app.decorate('db', connection.db);
    app.decorate('dbEngine', connection.engine);
    app.decorate<DriverClient>('dbClient', connection.client);
    app.decorate('readCache', readCache);
    app.decorate('dbPoolUse', () => connection.poolUse?.());
    app.decorate('repos', createRepositories(connection.db, readCache.invalidate));
    app.addHook('onClose', () => connection.close());
  },
  { name: 'database' },
);
