import { createLawyerRepository } from '../../repositories/lawyer-repository.js';
import { lawyerRefusedMail } from '../../mail/lawyer-refused-mail.js';
import { AdminError } from '../admin-error.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';

export type LawyerDecision = 'approved' | 'refused';

export interface ReviewOptions {
  /** Mailed to the lawyer with a refusal. */
  reason?: string | undefined;
}

/** Approves or refuses a pending lawyer by e-mail; a lawyer already decided is left as is. */
export async function reviewLawyer(
  context: AdminContext,
  email: string,
  decision: LawyerDecision,
  options: ReviewOptions = {},
): Promise<string> {
  const reason = options.reason === undefined ? '' : checkedText('El motivo', options.reason, 2000, { allowEmpty: true });
  const lawyer = await audited(context, async (trx) => {
    const lawyers = createLawyerRepository(trx);
    const found = await lawyers.findByEmail(email);
    if (!found) throw new AdminError(`No existe un abogado registrado con el email ${email}.`);
    if (found.approval !== 'pending') {
      const current = found.approval === 'approved' ? 'aprobado' : 'rechazado';
      throw new AdminError(`El abogado ${found.email} no está pendiente: ya fue ${current}.`);
    }
    await lawyers.setApproval(found.accountId, decision);
    return {
      value: found,
      audit: {
        action: decision === 'approved' ? 'aprobar-abogado' : 'rechazar-abogado',
        subject: found.email,
        before: { approval: found.approval },
        after: { approval: decision, ...(reason !== '' && { motivo: reason }) },
      },
    };
  });
  // The decision stands whether or not the mail goes out at once: a failure is logged, and the
  // CLI waits for the mail before it ends.
  if (decision === 'refused' && reason !== '') {
    context.mailer.sendInBackground(lawyerRefusedMail(lawyer.email, lawyer.nombre, reason), 'lawyer refusal');
  }
  return decision === 'approved'
    ? `Aprobado: ${lawyer.nombre} (${lawyer.email}) ya aparece en el directorio.`
    : `Rechazado: ${lawyer.nombre} (${lawyer.email}) no aparecerá en el directorio.`;
}
