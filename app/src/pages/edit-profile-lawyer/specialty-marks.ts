import type { ProfileInfo, ServiceType } from '@togavia/contract';
import { isFlagSet, isSpecialtyFlagKey } from '@togavia/contract/rules';
import type { SpecialtyChoice } from '../../core/specialty-map';

/**
 * Marks each specialty of the server's list from the cached profile record: one of the nine
 * keys is used when its flag is set (and `onUsed` gets its key); any other key gets no mark,
 * whatever the record holds. Without a record nothing is marked.
 */
export function markSpecialties(list: readonly ServiceType[], profile: ProfileInfo | null, onUsed: (key: string) => void): SpecialtyChoice[] {
  return list.map((item) => {
    if (profile === null || !isSpecialtyFlagKey(item.ref_f_db)) return { ...item };
    const isUsed = isFlagSet(profile[item.ref_f_db]);
    if (isUsed) onUsed(item.ref_f_db);
    return { ...item, isUsed };
  });
}
