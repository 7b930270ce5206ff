import type SQLite from 'better-sqlite3';
import { LRUCache } from 'lru-cache';
import { markAsAbortedTransactionErrorOrThrow, SelectQueryNode, type CompiledQuery, type DatabaseConnection, type QueryResult } from 'kysely';

/** Statements kept at most, and the characters of their SQL in all. */
const MAX_STATEMENTS = 500;
const MAX_SQL_CHARS = 2_000_000;

/** A statement that changes the schema: what was prepared before it may name what it changed. */
const changesSchema = (text: string) => /^\s*(create|drop|alter)\b/i.test(text);

/**
 * Kysely's connection to better-sqlite3, keeping each prepared statement by its SQL text: a
 * query built again from the same shape is bound and run without being parsed and planned anew
 * (preparing was about a sixth of a search's time). SQLite prepares a kept statement again by
 * itself when another connection changed the schema; a schema change through this one (the
 * migrations) forgets them all, so no statement outlives the tables it was made for. Kept per
 * handle: a file opened again starts with none.
 */
export class PreparedStatementConnection implements DatabaseConnection {
  readonly #statements = new LRUCache<string, SQLite.Statement>({
    max: MAX_STATEMENTS,
    maxSize: MAX_SQL_CHARS,
    sizeCalculation: (_statement, text) => text.length,
  });

  constructor(private readonly sqlite: SQLite.Database) {}

  /** Statements kept now. */
  get keptStatements(): number {
    return this.#statements.size;
  }

  forgetStatements(): void {
    this.#statements.clear();
  }

  private statementFor(text: string): SQLite.Statement {
    const kept = this.#statements.get(text);
    if (kept) return kept;
    const statement = this.sqlite.prepare(text);
    if (changesSchema(text)) this.forgetStatements();
    else this.#statements.set(text, statement);
    return statement;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.statementFor(query.sql);
    const parameters = query.parameters as unknown[];
    const inTransactionBefore = this.sqlite.inTransaction;
    try {
      if (statement.reader) return { rows: statement.all(parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    } catch (error) {
      // SQLite ended the transaction itself (a full disk, an interrupt): Kysely must know.
      if (inTransactionBefore && !this.sqlite.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('SQLite streams only select queries');
    // Its own statement, used by nothing else while its rows are read across turns of the event loop.
    const statement = this.sqlite.prepare(query.sql);
    for (const row of statement.iterate(query.parameters)) yield { rows: [row as R] };
  }
}
