import type { Kysely } from 'kysely';
import { nowIso } from '../../db/now.js';
import type { Database } from '../../db/schema.js';

/**
 * The key names are ordered by: accents folded and lower case, so that "Ávila" sorts beside
 * "avila" and the order is the same on every engine (SQLite compares bytes, PostgreSQL its locale).
 */
export function sortKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim().slice(0, 200);
}

export interface AccountChange {
  nombre?: string;
  passwordHash?: string;
}

/** Account part of a profile change, for use inside a caller's transaction. */
export async function applyAccountChange(trx: Kysely<Database>, accountId: number, change: AccountChange, keepSessionId?: number): Promise<void> {
  await trx
    .updateTable('account')
    .set({
      ...(change.nombre !== undefined && { nombre: change.nombre, sort_key: sortKey(change.nombre) }),
      ...(change.passwordHash !== undefined && { password_hash: change.passwordHash }),
      updated_at: nowIso(),
    })
    .where('id', '=', accountId)
    .execute();
  if (change.passwordHash === undefined) return;
  // A new password voids every open reset link, which may have been asked for by whoever knew the old one.
  await trx.updateTable('password_reset').set({ used_at: nowIso() }).where('account_id', '=', accountId).where('used_at', 'is', null).execute();
  let revoke = trx.deleteFrom('session').where('account_id', '=', accountId);
  if (keepSessionId !== undefined) revoke = revoke.where('id', '!=', keepSessionId);
  await revoke.execute();
}
