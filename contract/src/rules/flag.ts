/** The value of a set flag in the wire records (`abogado`, the specialty flags). */
export const FLAG_SET = 99;

/**
 * The flag rule: set when the value equals 99 as a number, so 99 and "99" count and 0, "0",
 * "9", "" or no value do not.
 */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'number') return value === FLAG_SET;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === FLAG_SET;
  return false;
}
