import type { ServiceType } from '@togavia/contract';

/** A specialty as the lawyer forms list it; `isUsed` ticks its box when the form opens and never travels. */
export interface SpecialtyChoice extends ServiceType {
  isUsed?: boolean;
}

/** The specialty map `tipos`: one member per chosen specialty key, each true. */
export type SpecialtyMap = Record<string, true>;

/**
 * Builds `tipos` from a list of keys: members in list order, a repeated key once at its first
 * place, the empty object for an empty list.
 */
export function transformArray(keys: readonly string[]): SpecialtyMap {
  // fromEntries defines own members, so even a key such as "__proto__" travels as a member.
  return Object.fromEntries(keys.map((key) => [key, true] as const));
}

/**
 * A checkbox change on a list of chosen keys: ticked appends the key, unticked removes its
 * first occurrence (a key that is not there leaves the list as it is).
 */
export function applyTick(keys: string[], key: string, ticked: boolean): void {
  if (ticked) {
    keys.push(key);
    return;
  }
  const at = keys.indexOf(key);
  if (at !== -1) keys.splice(at, 1);
}

/** What a specialty checkbox reports with each change (Ionic's ionChange). */
export interface TickChange {
  detail: { checked: boolean };
}
