import type SQLite from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type QueryResult } from 'kysely';
import { isBusy } from './busy.js';
import { PreparedStatementConnection } from './prepared-connection.js';

/** How long a statement waits in all for another connection's write lock before it fails. */
export const LOCK_WAIT_MS = 5_000;
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 4;

/**
 * A pause that doubles from 1 ms up to 4 ms, each drawn between half and all of that, so that
 * processes waiting for the same lock do not all try again at the same moment. Kept short: the
 * lock is held for a commit of a few milliseconds, a waiter that paused longer would keep losing
 * its turn to newer ones, and a try that fails costs microseconds.
 */
function pauseBefore(attempt: number): number {
  const ceiling = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** attempt);
  return ceiling / 2 + (Math.random() * ceiling) / 2;
}

const isCommit = (query: CompiledQuery) => /^\s*(commit|end)(\s+transaction)?\s*;?\s*$/i.test(query.sql);

/**
 * SQLite through Kysely, for a file that other processes write to as well (other server
 * processes, the operator CLI). better-sqlite3 runs every statement on the main thread, so
 * SQLite's own busy handler would sleep there while another process holds the write lock, and
 * every request of this process would wait with it. The file is opened with busy_timeout 0
 * instead, and a statement that meets a held lock before it did any work is tried again after a
 * short pause on a timer; the connection serves other statements meanwhile.
 *
 * Transactions begin IMMEDIATE: they take the write lock first, so a statement inside one never
 * waits for a lock (a deferred one that read first could not wait at all: SQLite answers
 * "database is locked" at once rather than risk a deadlock).
 */
export class LockWaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs = LOCK_WAIT_MS,
  ) {
    super({ database: sqlite });
  }

  override createDriver(): Driver {
    return new LockWaitingSqliteDriver(this.sqlite, this.lockWaitMs);
  }
}

class LockWaitingSqliteDriver extends SqliteDriver {
  #connection: LockWaitingConnection | undefined;

  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
  ) {
    super({ database: sqlite });
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    // Kysely's lock on its one connection; statements go through ours, which keeps them prepared.
    await super.acquireConnection();
    this.#connection ??= new LockWaitingConnection(new PreparedStatementConnection(this.sqlite), this.sqlite, this.lockWaitMs, async (milliseconds) => {
      // Outside a transaction nothing holds this connection's state: others may use it meanwhile.
      await super.releaseConnection();
      await sleep(milliseconds);
      await super.acquireConnection();
    });
    return this.#connection;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class LockWaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly sqlite: SQLite.Database,
    private readonly lockWaitMs: number,
    private readonly pauseOutsideTransaction: (milliseconds: number) => Promise<void>,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.untilLockFree(query, () => this.inner.executeQuery<R>(query));
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    // Tried again only until the first rows came: after that the caller has seen some of them.
    const { rows, first } = await this.untilLockFree(query, async () => {
      const iterator = this.inner.streamQuery<R>(query, chunkSize);
      return { rows: iterator, first: await iterator.next() };
    });
    if (first.done) return;
    yield first.value;
    yield* rows;
  }

  /**
   * Runs `run`, and runs it again while it fails on a held lock, up to `lockWaitMs` after its
   * first try, when trying again cannot repeat work: the statement began outside a transaction
   * (a BEGIN, or a single statement, which SQLite undid whole), or it is a COMMIT that left its
   * transaction open (SQLite keeps the transaction for a later COMMIT). Any other statement of a
   * transaction fails at once, and the transaction with it.
   */
  private async untilLockFree<T>(query: CompiledQuery, run: () => Promise<T>): Promise<T> {
    const started = performance.now();
    for (let attempt = 0; ; attempt++) {
      const inTransactionBefore = this.sqlite.inTransaction;
      try {
        return await run();
      } catch (error) {
        const repeatable = !inTransactionBefore || (isCommit(query) && this.sqlite.inTransaction);
        if (!isBusy(error) || !repeatable) throw error;
        const left = this.lockWaitMs - (performance.now() - started);
        if (left <= 0) throw error;
        const pause = Math.min(left, pauseBefore(attempt));
        // A COMMIT keeps the connection: it is inside its transaction.
        if (inTransactionBefore) await sleep(pause);
        else await this.pauseOutsideTransaction(pause);
      }
    }
  }
}
