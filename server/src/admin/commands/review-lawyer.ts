import { createRepositories } from '../../repositories/index.js';
import type { AdminContext } from '../admin-context.js';
import { approveLawyer, refuseLawyer, type ReviewDecision } from '../operations/lawyer-review.js';

export type LawyerDecision = 'approved' | 'refused';

/** Approves or refuses a pending lawyer by e-mail; a lawyer already decided is left as is. */
export async function reviewLawyer(
  { db }: AdminContext,
  email: string,
  decision: LawyerDecision,
  review: ReviewDecision = { by: 'operador', cedulaVerified: false },
): Promise<string> {
  const repos = createRepositories(db);
  if (decision === 'refused') {
    const lawyer = await refuseLawyer(repos, email);
    return `Rechazado: ${lawyer.nombre} (${lawyer.email}) no aparecerá en el directorio.`;
  }
  const lawyer = await approveLawyer(repos, email, review);
  const checked = review.cedulaVerified ? ` Cédula ${lawyer.cedula} verificada.` : '';
  return lawyer.approval === 'approved'
    ? `Cédula verificada: ${lawyer.nombre} (${lawyer.email}), cédula ${lawyer.cedula}.`
    : `Aprobado: ${lawyer.nombre} (${lawyer.email}) ya aparece en el directorio.${checked}`;
}
