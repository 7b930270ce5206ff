/**
 * The flag rule of the wire records (`abogado`, the specialty flags): set when the value
 * equals 99 as a number, so 99 and "99" count and 0, "0", "9", "" or no value do not.
 */
export function isFlagSet(value: unknown): boolean {
  if (typeof value === 'number') return value === 99;
  if (typeof value === 'string') return value.trim() !== '' && Number(value) === 99;
  return false;
}
