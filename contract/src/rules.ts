// Plain facts both ends rely on, without the schema library: the app imports them directly, so
// they cost its bundle only their own few bytes.

/** Path of the REST interface below the server root. */
export const API_PATH = '/wp-json/apitogavia/components/';
/** Path of the uploaded files below the server root. */
export const UPLOADS_PATH = '/wp-content/plugins/togavia-admin/uploads/';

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

/** The nine specialty keys that carry a flag in a profile record, in the order they are tested. */
export const SPECIALTY_FLAG_KEYS = [
  'aduanal',
  'asesoriacon',
  'blindaje',
  'mercantil',
  'fiscaladmin',
  'materialab',
  'penalfiscal',
  'outsourcing',
  'otro',
] as const;
export type SpecialtyFlagKey = (typeof SPECIALTY_FLAG_KEYS)[number];

/** Whether `key` is one of the nine specialty keys with a flag of their own. */
export function isSpecialtyFlagKey(key: string): key is SpecialtyFlagKey {
  return (SPECIALTY_FLAG_KEYS as readonly string[]).includes(key);
}

/** Sent as the `photo` of "update_profile_image", it keeps the photo the account has. */
export const KEEP_PHOTO = 'assets/img/avatar.jpeg';
