import { createLawyerRepository } from '../../repositories/lawyer-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';

export type LawyerDecision = 'approved' | 'refused';

/** Approves or refuses a pending lawyer by e-mail; a lawyer already decided is left as is. */
export async function reviewLawyer({ db }: AdminContext, email: string, decision: LawyerDecision): Promise<string> {
  const lawyers = createLawyerRepository(db);
  const lawyer = await lawyers.findByEmail(email);
  if (!lawyer) throw new AdminError(`No existe un abogado registrado con el email ${email}.`);
  if (lawyer.approval !== 'pending') {
    const current = lawyer.approval === 'approved' ? 'aprobado' : 'rechazado';
    throw new AdminError(`El abogado ${lawyer.email} no está pendiente: ya fue ${current}.`);
  }
  await lawyers.setApproval(lawyer.accountId, decision);
  return decision === 'approved'
    ? `Aprobado: ${lawyer.nombre} (${lawyer.email}) ya aparece en el directorio.`
    : `Rechazado: ${lawyer.nombre} (${lawyer.email}) no aparecerá en el directorio.`;
}
