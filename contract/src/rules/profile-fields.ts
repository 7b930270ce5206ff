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
