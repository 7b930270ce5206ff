/**
 * The key names are ordered by: accents folded and lower case, so that "Ávila" sorts beside
 * "avila" and the order is the same on every engine (SQLite compares bytes, PostgreSQL its locale).
 */
export function sortKey(name: string): string {
  return name.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().trim().slice(0, 200);
}
