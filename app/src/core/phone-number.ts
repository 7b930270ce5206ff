/** Mexico's country calling code, dropped in front of a national number. */
const COUNTRY_CODE = '+52';

/**
 * A phone number as typed, reduced to what the 10-character limit counts: spaces, hyphens,
 * dots and parentheses go, and so does a leading "+52". Anything else (letters, a "+" of
 * another country) is kept, so the field's own check can refuse it instead of losing it.
 */
export function nationalDigits(typed: string): string {
  const compact = typed.replace(/[\s\-.()]/g, '');
  return compact.startsWith(COUNTRY_CODE) ? compact.slice(COUNTRY_CODE.length) : compact;
}
