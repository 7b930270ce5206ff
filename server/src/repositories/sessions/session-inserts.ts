import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';
import { isBusy } from '../../db/sqlite/busy.js';

interface NewSession {
  account_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

interface Waiting {
  row: NewSession;
  resolve: (id: number) => void;
  reject: (error: unknown) => void;
}

// Rows of one INSERT at most (four values each, far below either engine's limit on parameters).
const LARGEST_BATCH = 200;

/** New login sessions, written in batches of the logins of one turn of the event loop. */
export function createSessionInserts(db: Kysely<Database>) {
  // Logins whose passwords were checked in the same turn of the event loop share one INSERT: on
  // SQLite every commit waits for its fsync on the main thread, once per batch instead of once
  // per login. Each caller is answered only after the row committed, as with an INSERT of its own.
  let waiting: Waiting[] = [];

  const insertOne = async (row: NewSession) => (await db.insertInto('session').values(row).returning('id').executeTakeFirstOrThrow()).id;

  async function insertBatch(batch: Waiting[]): Promise<void> {
    if (batch.length === 1) {
      const [only] = batch as [Waiting];
      await insertOne(only.row).then(only.resolve, only.reject);
      return;
    }
    try {
      const rows = await db
        .insertInto('session')
        .values(batch.map((each) => each.row))
        .returning(['id', 'token_hash'])
        .execute();
      const ids = new Map(rows.map((row) => [row.token_hash, row.id]));
      for (const each of batch) each.resolve(ids.get(each.row.token_hash)!);
    } catch (error) {
      // The file stayed locked by another process past the wait: each row would wait as long again.
      if (isBusy(error)) {
        for (const each of batch) each.reject(error);
        return;
      }
      // One bad row (an account erased meanwhile) must not fail the others: each on its own.
      await Promise.all(batch.map((each) => insertOne(each.row).then(each.resolve, each.reject)));
    }
  }

  function flush(): void {
    const all = waiting;
    waiting = [];
    for (let start = 0; start < all.length; start += LARGEST_BATCH) void insertBatch(all.slice(start, start + LARGEST_BATCH));
  }

  return {
    create(accountId: number, tokenHash: string, expiresAt: Date): Promise<number> {
      return new Promise<number>((resolve, reject) => {
        if (waiting.length === 0) setImmediate(flush);
        waiting.push({ row: { account_id: accountId, token_hash: tokenHash, created_at: nowIso(), expires_at: expiresAt.toISOString() }, resolve, reject });
      });
    },
  };
}
