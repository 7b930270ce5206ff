import type { LawyerRecord } from '@togavia/contract';

/** The drop-down value that stands for every state. */
export const ALL_STATES = 'all';

const COMBINING_MARKS = /\p{M}/gu;
// Printable ASCII, space to tilde: nothing to fold but the case.
const PLAIN_ASCII = /^[ -~]*$/;

/**
 * A text with case and accents folded: Unicode NFD with the combining marks removed, then lower
 * case, so "Martínez", "MARTINEZ" and "martinez" all read "martinez" and "Núñez" reads "nunez".
 */
export function foldText(text: string): string {
  if (PLAIN_ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

// Each record's folded name, worked out once: the list never changes while the screen lives,
// and folding every name on every keystroke would cost more than the search itself.
const foldedNames = new WeakMap<LawyerRecord, string>();

function foldedName(lawyer: LawyerRecord): string {
  let folded = foldedNames.get(lawyer);
  if (folded === undefined) {
    folded = foldText(textOf(lawyer.nombre));
    foldedNames.set(lawyer, folded);
  }
  return folded;
}

/**
 * The lawyers of `lawyers` whose name contains `text`, both with case and accents folded, and,
 * unless `option` is "all", whose state key equals `option` ignoring case. One pass, the
 * server's order kept; with no text and "all" the very same list comes back.
 */
export function filterLawyers(lawyers: readonly LawyerRecord[], text: string, option: string): readonly LawyerRecord[] {
  if (text === '' && option === ALL_STATES) return lawyers;
  const wanted = foldText(text);
  const state = option.toLowerCase();
  const everyState = state === ALL_STATES;
  const found: LawyerRecord[] = [];
  for (const lawyer of lawyers) {
    if (!foldedName(lawyer).includes(wanted)) continue;
    if (everyState || textOf(lawyer.key_estado).toLowerCase() === state) found.push(lawyer);
  }
  return found;
}

// A record that lacks a name or a state key (or carries something else) counts as empty text.
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
