/*
 * Checks that reusing prepared SQLite statements does not bring back rows in the shape a table had
 * before a schema change. The first test drives the connection class directly and counts what it
 * keeps; the second goes through `openDatabase` and Kysely's migrator on a real file, then opens
 * that file again.
 */
import SQLite from 'better-sqlite3';
import { CompiledQuery, Migrator, sql, type Kysely, type Migration } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../src/db/connection.js';
import { PreparedStatementConnection } from '../../../src/db/sqlite/prepared-connection.js';
import { testsOnPostgres } from '../../helpers/test-database.js';

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and the reverse order closes a database before
  // its directory is removed.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sqliteFile(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-statements-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return path.join(dir, 'togavia.sqlite');
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test's own tables
async function migrate(db: Kysely<any>, migrations: Record<string, Migration>): Promise<void> {
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateToLatest();
  // Kysely's migrator returns a failure in its result instead of throwing, so without this line a
  // failed migration would pass unnoticed.
  if (error) throw new Error('migration failed', { cause: error });
}

const createNote: Migration = {
  up: async (db) => {
    await sql`create table note (id integer primary key, text text not null)`.execute(db);
    await sql`insert into note (text) values ('una')`.execute(db);
  },
};
const addTitle: Migration = {
  up: async (db) => {
    // SQLite accepts a new `not null` column only with a non-null default, which the row already
    // stored then shows.
    await sql`alter table note add column title text not null default 'sin título'`.execute(db);
  },
};

describe.skipIf(testsOnPostgres)('prepared statements on SQLite', () => {
  it('runs a query again from its kept statement, and forgets every kept one at a schema change', async () => {
    const sqlite = new SQLite(':memory:');
    cleanups.push(() => {
      sqlite.close();
    });
    const connection = new PreparedStatementConnection(sqlite);
    await connection.executeQuery(CompiledQuery.raw('create table note (id integer primary key, text text)'));
    await connection.executeQuery(CompiledQuery.raw('insert into note (text) values (?)', ['una']));
    const select = CompiledQuery.raw('select * from note where id = ?', [1]);
    await connection.executeQuery(select);
    await connection.executeQuery(select);
    // The insert and the select; the select ran twice but is kept once.
    expect(connection.keptStatements).toBe(2);

    await connection.executeQuery(CompiledQuery.raw("alter table note add column title text default 'x'"));
    expect(connection.keptStatements).toBe(0);
    // SQLite expands `*` when it prepares a statement, so `title` must appear here although the
    // query text is the same.
    expect((await connection.executeQuery(select)).rows).toEqual([{ id: 1, text: 'una', title: 'x' }]);
  });

  it('reads the tables a migration changed through the statements kept before it, and again after the file is opened anew', async () => {
    const file = await sqliteFile();
    const first = openDatabase(file);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the test's own tables
    const db = first.db as unknown as Kysely<any>;
    await migrate(db, { '1_create_note': createNote });
    // Builds the same SQL at each call, so the call after the second migration meets the statement
    // kept from the first.
    const read = () => db.selectFrom('note').selectAll().where('id', '=', 1).execute();
    expect(await read()).toEqual([{ id: 1, text: 'una' }]);

    // The first migration is listed again because Kysely refuses to go on when one that has
    // already run is missing; only the second runs now.
    await migrate(db, { '1_create_note': createNote, '2_add_title': addTitle });
    expect(await read()).toEqual([{ id: 1, text: 'una', title: 'sin título' }]);
    await first.close();

    const again = openDatabase(file);
    cleanups.push(() => again.close());
    expect(
      await again.db
        .selectFrom('note' as never)
        .selectAll()
        .execute(),
    ).toEqual([{ id: 1, text: 'una', title: 'sin título' }]);
  });
});
