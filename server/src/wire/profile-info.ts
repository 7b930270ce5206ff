import { FLAG_SET, SPECIALTY_FLAG_KEYS, type ProfileInfo } from '@togavia/contract';
import type { AccountRow } from '../db/schema.js';
import type { LawyerListing, PendingLawyerChange } from '../repositories/lawyer-repository.js';
import { profilePhotoUrl } from '../uploads/upload-paths.js';

const SET = FLAG_SET;
const UNSET = 0;

/**
 * The account's own profile record; the id of the record is the account's id. A lawyer sees a
 * change waiting for approval as their own values, marked `cambios_en_revision`, and the choice
 * of the weekly mail (`weeklySummary`, on unless told).
 */
export function toProfileInfo(
  account: AccountRow,
  lawyer: LawyerListing | undefined,
  publicUrl: string,
  pending?: PendingLawyerChange,
  weeklySummary = true,
): ProfileInfo {
  const offered = new Set(pending?.specialtyKeys ?? lawyer?.specialtyKeys ?? []);
  const flags: Record<string, number> = {};
  for (const key of SPECIALTY_FLAG_KEYS) flags[key] = offered.has(key) ? SET : UNSET;
  // Specialties added by an operator travel as flags too; the nine fixed keys are always present.
  for (const key of offered) flags[key] = SET;

  return {
    id: account.id,
    id_main: account.id,
    nombre: pending?.nombre ?? account.nombre,
    url_profile: profilePhotoUrl(publicUrl, account.id),
    cedula: pending?.cedula ?? lawyer?.cedula ?? '',
    estado: lawyer?.stateKey ?? '',
    despacho: lawyer?.despacho ?? '',
    celular: lawyer?.celular ?? '',
    bio: lawyer?.bio ?? '',
    abogado: account.is_lawyer ? SET : UNSET,
    ...(flags as Record<(typeof SPECIALTY_FLAG_KEYS)[number], number>),
    ...(account.is_lawyer && { cambios_en_revision: pending !== undefined, resumen_semanal: weeklySummary }),
  };
}
