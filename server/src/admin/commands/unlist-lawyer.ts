import { createLawyerRepository } from '../../repositories/lawyer-repository.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';

/** Takes a listed lawyer out of the directory; the account can still log in. */
export async function unlistLawyer(context: AdminContext, email: string): Promise<string> {
  const lawyer = await audited(context, async (trx) => {
    const lawyers = createLawyerRepository(trx);
    const found = await lawyers.findByEmail(email);
    if (!found) throw new AdminError(`No existe un abogado registrado con el email ${email}.`);
    if (found.approval !== 'approved') throw new AdminError(`El abogado ${found.email} no aparece en el directorio.`);
    await lawyers.setApproval(found.accountId, 'refused');
    return { value: found, audit: { action: 'retirar-abogado', subject: found.email, before: { approval: 'approved' }, after: { approval: 'refused' } } };
  });
  return `Retirado del directorio: ${lawyer.nombre} (${lawyer.email}).`;
}
