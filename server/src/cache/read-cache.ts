/**
 * Serialised answers of the read endpoints, kept until a write may have changed them.
 * Writes in this process call `invalidate()`; writes by other processes (the operator CLI)
 * are noticed through `externalVersion`, which changes whenever another connection commits.
 */
export interface ReadCache {
  get(key: string, compute: () => Promise<string>): Promise<string>;
  invalidate(): void;
}

export function createReadCache(externalVersion: () => number, maxEntries = 2_000): ReadCache {
  const entries = new Map<string, string>();
  let generation = 0;
  let seenExternalVersion = externalVersion();

  function invalidate(): void {
    generation += 1;
    entries.clear();
  }

  return {
    invalidate,
    async get(key, compute) {
      const version = externalVersion();
      if (version !== seenExternalVersion) {
        seenExternalVersion = version;
        invalidate();
      }
      const hit = entries.get(key);
      if (hit !== undefined) return hit;

      const startedAt = generation;
      const text = await compute();
      // A write during the computation may have made this text stale: serve it, do not keep it.
      if (startedAt === generation) {
        if (entries.size >= maxEntries) entries.clear();
        entries.set(key, text);
      }
      return text;
    },
  };
}
