import type { LawyerRecord, ServiceType } from '@togavia/contract';
import { PUBLIC_PATHS, specialtyPath } from '@togavia/contract/rules';

/**
 * The screens above a screen, farthest first, as far as its address tells: a back from a screen
 * that has nothing beneath leads there, never out of the app. Home has none. A profile's nearer
 * parent, its first specialty's results, needs the lawyer (`lawyerParent`).
 */
export function parentsOf(path: string): string[] {
  const home = PUBLIC_PATHS.home;
  if (path === home || path === '') return [];
  if (path.startsWith(`${PUBLIC_PATHS.news}/`)) return [home, PUBLIC_PATHS.news];
  if (path.startsWith(`${PUBLIC_PATHS.inbox}/`)) return [home, PUBLIC_PATHS.inbox];
  return [home];
}

/** The results of the lawyer's first specialty, when the specialties name it; else null. */
export function lawyerParent(lawyer: Pick<LawyerRecord, 'service_attach'>, specialties: readonly ServiceType[]): string | null {
  const first = lawyer.service_attach.split(',')[0]?.trim();
  const specialty = first ? specialties.find((candidate) => candidate.name === first) : undefined;
  return specialty ? specialtyPath(specialty.ref_f_db) : null;
}
