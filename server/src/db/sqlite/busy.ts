/**
 * SQLite could not take a lock another connection holds ("database is locked"): SQLITE_BUSY or
 * one of its extended codes (a recovery in progress, a stale snapshot).
 */
export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_'));
}
