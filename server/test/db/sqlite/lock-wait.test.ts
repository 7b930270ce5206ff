import SQLite from 'better-sqlite3';
import { Kysely, sql, type Generated } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../../src/db/connection.js';
import { LockWaitingSqliteDialect } from '../../../src/db/sqlite/lock-waiting-dialect.js';
import { MESSAGES } from '../../../src/http/messages.js';
import { post } from '../../helpers/api.js';
import { PASSWORD, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { testsOnPostgres } from '../../helpers/test-database.js';

interface Notes {
  note: { id: Generated<number>; text: string };
}

// Another process writing to the same file: a second connection holding the write lock.
const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function sqliteFile(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-lock-wait-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'togavia.sqlite');
  const setup = new SQLite(file);
  setup.pragma('journal_mode = WAL');
  setup.exec('create table note (id integer primary key, text text not null)');
  setup.close();
  return file;
}

/** A connection of "another process" that takes the write lock and keeps it until released. */
function holdWriteLock(file: string): { release(): void } {
  const other = new SQLite(file);
  other.exec('begin immediate');
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    other.exec('commit');
    other.close();
  };
  cleanups.push(release);
  return { release };
}

function watch<T>(promise: Promise<T>): { settled: () => boolean; promise: Promise<T> } {
  let settled = false;
  const watched = promise.finally(() => (settled = true));
  // Observed later; a rejection before then is not unhandled.
  watched.catch(() => {});
  return { settled: () => settled, promise: watched };
}

/** The file as the server opens it, for this test's own table. */
function openNotes(file: string): { db: Kysely<Notes>; close(): Promise<void> } {
  const connection = openDatabase(file);
  return { db: connection.db as unknown as Kysely<Notes>, close: connection.close };
}

const countNotes = async (db: Kysely<Notes>) => Number((await sql<{ n: number }>`select count(*) as n from note`.execute(db)).rows[0]!.n);

describe.skipIf(testsOnPostgres)('SQLite writes that meet another process’s write lock', () => {
  it.each([
    [
      'a single statement',
      async (db: Kysely<Notes>) => {
        await sql`insert into note (text) values ('escrita')`.execute(db);
      },
    ],
    [
      'a transaction',
      (db: Kysely<Notes>) =>
        db.transaction().execute(async (trx) => {
          await sql`insert into note (text) values ('escrita')`.execute(trx);
        }),
    ],
  ])('%s waits on a timer: reads and timers of the process go on, and the write lands once the lock is free', async (_name, write) => {
    const file = await sqliteFile();
    const { db, close } = openNotes(file);
    cleanups.push(close);
    const lock = holdWriteLock(file);

    const pending = watch(write(db));
    // Were the wait on the main thread, this timer and this read would run only after the whole
    // wait, and the write would have failed by then.
    await sleep(30);
    expect(await countNotes(db)).toBe(0);
    expect(pending.settled()).toBe(false);

    lock.release();
    await pending.promise;
    expect(await countNotes(db)).toBe(1);
  });

  it('fails as "database is locked" once the wait runs out, with nothing of the transaction kept', async () => {
    const file = await sqliteFile();
    const sqlite = new SQLite(file, { timeout: 0 });
    const db = new Kysely<Notes>({ dialect: new LockWaitingSqliteDialect(sqlite, 50) });
    cleanups.push(() => db.destroy());
    const lock = holdWriteLock(file);

    const write = db.transaction().execute(async (trx) => {
      await sql`insert into note (text) values ('una')`.execute(trx);
      await sql`insert into note (text) values ('otra')`.execute(trx);
    });
    await expect(write).rejects.toMatchObject({ code: 'SQLITE_BUSY' });
    lock.release();
    expect(await countNotes(db)).toBe(0);
  });

  it('never runs a statement of a transaction again: it fails at once, though the lock is freed just after', async () => {
    const file = await sqliteFile();
    const { db, close } = openNotes(file);
    cleanups.push(close);
    const lock = holdWriteLock(file);

    const outcome = db.connection().execute(async (own) => {
      // A deferred transaction that read first: its write cannot take the lock another holds.
      await sql`begin`.execute(own);
      await countNotes(own);
      const insert = watch(sql`insert into note (text) values ('dentro')`.execute(own));
      // Tried again, the insert would succeed once this frees the lock.
      setTimeout(lock.release, 20);
      try {
        await insert.promise;
        return 'inserted';
      } catch (error) {
        return (error as { code?: string }).code;
      } finally {
        await sql`rollback`.execute(own);
      }
    });
    expect(await outcome).toBe('SQLITE_BUSY');
    expect(await countNotes(db)).toBe(0);
  });

  // WAL spares readers and COMMIT any wait; in a rollback-journal file both meet the locks of others.
  it.each([
    ['a read', 'begin exclusive', async (db: Kysely<Notes>) => (await db.selectFrom('note').select('text').execute()).length],
    [
      'a streamed read',
      'begin exclusive',
      async (db: Kysely<Notes>) => {
        let rows = 0;
        for await (const _row of db.selectFrom('note').select('text').stream()) rows += 1;
        return rows;
      },
    ],
    [
      'a COMMIT beside an open reader, kept open for it',
      'begin; select count(*) from note',
      async (db: Kysely<Notes>) => {
        await db.transaction().execute((trx) => trx.insertInto('note').values({ text: 'otra' }).execute());
        return countNotes(db);
      },
    ],
  ])('%s waits for the lock too', async (_name, otherHolds, work) => {
    const dir = await mkdtemp(path.join(tmpdir(), 'togavia-lock-wait-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'journal.sqlite');
    const other = new SQLite(file);
    other.exec("create table note (id integer primary key, text text not null); insert into note (text) values ('una')");
    const sqlite = new SQLite(file, { timeout: 0 });
    const db = new Kysely<Notes>({ dialect: new LockWaitingSqliteDialect(sqlite) });
    cleanups.push(() => db.destroy());
    other.exec(otherHolds);
    setTimeout(() => other.exec('commit'), 20);
    expect(await work(db)).toBeGreaterThan(0);
    other.close();
  });

  it('answers a registration and a login that meet a lock held past the wait "busy, try again", without storing half of either', async () => {
    const { app, config } = await build();
    await newUser(app, 'ana@example.com');
    const lock = holdWriteLock(config.databaseFile);
    const count = async (table: 'account' | 'session') =>
      Number(
        (
          await app.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const before = { accounts: await count('account'), sessions: await count('session') };

    const [register, login] = await Promise.all([
      post(app, 'register', { nombre: 'Luis Pérez', email: 'luis@example.com', password: PASSWORD, acepta_aviso: true }),
      post(app, 'login', { username: 'ana@example.com', password: PASSWORD }),
    ]);
    for (const answer of [register, login]) {
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['retry-after']).toBe('5');
      expect(answer.json()).toEqual({ success: false, message: MESSAGES.busy });
    }
    lock.release();
    expect({ accounts: await count('account'), sessions: await count('session') }).toEqual(before);
    expect((await post(app, 'register', { nombre: 'Luis Pérez', email: 'luis@example.com', password: PASSWORD, acepta_aviso: true })).json().success).toBe(
      true,
    );
  });
});
