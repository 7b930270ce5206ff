export const MIN_PASSWORD_LENGTH = 8;

/** Counted in characters, not bytes, so accented letters count once. */
export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}
