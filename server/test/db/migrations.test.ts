import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Migrator, sql, type Kysely } from 'kysely';
import { describe, expect, it, onTestFinished } from 'vitest';
import { openDatabase, type DatabaseConnection } from '../../src/db/connection.js';
import { migrateToLatest } from '../../src/db/migrate.js';
import { MIGRATIONS } from '../../src/db/migrations/index.js';
import { createTestDatabase, testsOnPostgres } from '../helpers/test-database.js';

/** An empty database of the engine under test, closed and removed when the test ends. */
async function emptyDatabase(): Promise<DatabaseConnection> {
  const dir = await mkdtemp(path.join(tmpdir(), 'togavia-migrations-'));
  const database = await createTestDatabase({ empty: true });
  const connection = openDatabase(database.env.DATABASE_URL ?? path.join(dir, 'togavia.sqlite'), { watchWrites: false });
  onTestFinished(async () => {
    await connection.close();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  });
  return connection;
}

const migrator = (connection: DatabaseConnection) => new Migrator({ db: connection.db, provider: { getMigrations: async () => MIGRATIONS } });

describe('migrations', () => {
  // Files made by the first release carry this DDL; a migration that has run must never change.
  it.skipIf(testsOnPostgres)('still create the first tables with the exact DDL the first release wrote to SQLite files', async () => {
    const connection = await emptyDatabase();
    await migrator(connection).migrateTo('2026_12_23_120500_create_news');
    const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where name in ('account', 'session', 'news_image') order by name`.execute(
      connection.db,
    );
    expect(rows.map((r) => r.sql)).toEqual([
      'CREATE TABLE "account" ("id" integer primary key autoincrement, "email" varchar(254) not null, "email_normalized" varchar(254) not null unique, "password_hash" varchar(255) not null, "nombre" varchar(200) not null, "is_lawyer" integer default 0 not null, "has_photo" integer default 0 not null, "created_at" varchar(32) not null, "updated_at" varchar(32) not null)',
      'CREATE TABLE "news_image" ("id" integer primary key autoincrement, "article_id" integer not null references "news_article" ("id") on delete cascade, "file_path" varchar(255) not null, "position" integer not null)',
      'CREATE TABLE "session" ("id" integer primary key autoincrement, "account_id" integer not null references "account" ("id") on delete cascade, "token_hash" varchar(64) not null unique, "created_at" varchar(32) not null, "expires_at" varchar(32) not null)',
    ]);
  });

  it('number new rows on both engines, and give names stored before the sort key a folded one', async () => {
    const connection = await emptyDatabase();
    await migrator(connection).migrateTo('2026_12_23_120500_create_news');
    const now = new Date().toISOString();
    const account = (email: string, nombre: string) => ({
      email,
      email_normalized: email,
      password_hash: 'x',
      nombre,
      created_at: now,
      updated_at: now,
    });
    const db = connection.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await db
      .insertInto('account')
      .values([account('a@x.mx', '  Ángela DÍAZ'), account('b@x.mx', 'Ñoño Pérez')])
      .execute();

    await migrateToLatest(connection.db);
    const rows = await connection.db.selectFrom('account').select(['id', 'sort_key']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 1, sort_key: 'angela diaz' },
      { id: 2, sort_key: 'nono perez' },
    ]);
    const third = await connection.db
      .insertInto('account')
      .values({ ...account('c@x.mx', 'Zoe'), sort_key: 'zoe' })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(third.id).toBe(3);
  });

  it('give photos uploaded before each photo had a key of its own their old key, and none to the rest', async () => {
    const connection = await emptyDatabase();
    await migrator(connection).migrateTo('2026_12_24_140200_create_attempt_counters');
    const now = new Date().toISOString();
    const db = connection.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    await db
      .insertInto('account')
      .values(
        [0, 1].map((hasPhoto, i) => ({
          email: `${i}@x.mx`,
          email_normalized: `${i}@x.mx`,
          password_hash: 'x',
          nombre: 'N',
          sort_key: 'n',
          has_photo: hasPhoto,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
    await migrateToLatest(connection.db);
    const rows = await connection.db.selectFrom('account').select(['id', 'photo_key']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: 1, photo_key: null },
      { id: 2, photo_key: 'profiles/2.jpg' },
    ]);
  });

  it('give lawyers listed before the directory kept their order keys apart a copy of them', async () => {
    const connection = await emptyDatabase();
    await migrator(connection).migrateTo('2027_01_02_040100_add_lawyer_text_index');
    const now = new Date().toISOString();
    const db = connection.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
    const person = (i: number, nombre: string) => ({
      email: `${i}@x.mx`,
      email_normalized: `${i}@x.mx`,
      password_hash: 'x',
      nombre,
      sort_key: nombre.toLowerCase(),
      created_at: now,
      updated_at: now,
    });
    await db
      .insertInto('account')
      .values([person(1, 'Ana Soto'), person(2, 'Cliente')])
      .execute();
    await db
      .insertInto('lawyer_profile')
      .values({ account_id: 1, cedula: '1', state_key: 'JAL', despacho: 'D', celular: '5', bio: 'B', approval: 'approved', updated_at: now })
      .execute();
    const recommendation = {
      lawyer_account_id: 1,
      author_name: 'C',
      author_email: 'c@x.mx',
      author_phone: '5',
      comment: 'Bien.',
      created_at: now,
      updated_at: now,
    };
    await db
      .insertInto('recommendation')
      .values([
        { ...recommendation, author_account_id: 2, rating: 4 },
        { ...recommendation, author_account_id: 1, rating: 5 },
      ])
      .execute();

    await migrateToLatest(connection.db);
    expect(await db.selectFrom('lawyer_order').selectAll().execute()).toEqual([
      { account_id: 1, state_key: 'JAL', approval: 'approved', cedula: '1', sort_key: 'ana soto', rating_tenths: 45, rating_count: 2 },
    ]);
  });
});
