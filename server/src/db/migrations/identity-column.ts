/* eslint-disable @typescript-eslint/no-explicit-any -- migrations must not depend on the current schema types */
import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/** True when the migration runs on PostgreSQL (the one place where the two engines' DDL differ). */
export function onPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * An integer primary key the database numbers: `integer primary key autoincrement` on SQLite
 * (the exact DDL every existing SQLite file was created with), an identity column on PostgreSQL.
 */
export function identityKey(db: Kysely<any>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return onPostgres(db) ? (column) => column.primaryKey().generatedByDefaultAsIdentity() : (column) => column.primaryKey().autoIncrement();
}
