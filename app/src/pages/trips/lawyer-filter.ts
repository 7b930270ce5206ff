import type { LawyerRecord } from '@togavia/contract';

/** The drop-down value that stands for every state. */
export const ALL_STATES = 'all';

/**
 * The lawyers of `lawyers` whose lower-cased name contains `text` (already lower-cased by the
 * caller) and, unless `option` is "all", whose state key equals `option` ignoring case. One pass,
 * the server's order kept; with no text and "all" the very same list comes back.
 */
export function filterLawyers(lawyers: readonly LawyerRecord[], text: string, option: string): readonly LawyerRecord[] {
  if (text === '' && option === ALL_STATES) return lawyers;
  const state = option.toLowerCase();
  const everyState = state === ALL_STATES;
  const found: LawyerRecord[] = [];
  for (const lawyer of lawyers) {
    if (!textOf(lawyer.nombre).toLowerCase().includes(text)) continue;
    if (everyState || textOf(lawyer.key_estado).toLowerCase() === state) found.push(lawyer);
  }
  return found;
}

// A record that lacks a name or a state key (or carries something else) counts as empty text.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
