import { lawyerRefusedMail } from '../../mail/lawyer-refused-mail.js';
import { createRepositories } from '../../repositories/index.js';
import type { AdminContext } from '../admin-context.js';
import { approveLawyer, refuseLawyer, type ReviewDecision } from '../operations/lawyer-review.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';

export type LawyerDecision = 'approved' | 'refused';

export interface ReviewOptions {
  /** Who decides and whether the licence was checked; by default the acting operator, unchecked. */
  review?: ReviewDecision | undefined;
  /** Mailed to the lawyer with a refusal. */
  reason?: string | undefined;
}

/**
 * Approves or refuses a pending lawyer by e-mail (an approved one can still be given a licence
 * check); the change and its audit entry are written together.
 */
export async function reviewLawyer(context: AdminContext, email: string, decision: LawyerDecision, options: ReviewOptions = {}): Promise<string> {
  const review = options.review ?? { by: context.actor.label, cedulaVerified: false };
  const reason = options.reason === undefined ? '' : checkedText('El motivo', options.reason, 2000, { allowEmpty: true });
  const lawyer = await audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const found = decision === 'refused' ? await refuseLawyer(repos, email) : await approveLawyer(repos, email, review);
    const checkOnly = decision === 'approved' && found.approval === 'approved';
    return {
      value: found,
      audit: {
        action: checkOnly ? 'verificar-cedula' : decision === 'approved' ? 'aprobar-abogado' : 'rechazar-abogado',
        subject: found.email,
        before: { approval: found.approval },
        after:
          decision === 'refused'
            ? { approval: 'refused', ...(reason !== '' && { motivo: reason }) }
            : { approval: 'approved', cedulaVerificada: review.cedulaVerified },
      },
    };
  });
  // The decision stands whether or not the mail goes out at once: a failure is logged, and the
  // CLI waits for the mail before it ends.
  if (decision === 'refused' && reason !== '') {
    context.mailer.sendInBackground(lawyerRefusedMail(lawyer.email, lawyer.nombre, reason), 'lawyer refusal');
  }
  if (decision === 'refused') return `Rechazado: ${lawyer.nombre} (${lawyer.email}) no aparecerá en el directorio.`;
  const checked = review.cedulaVerified ? ` Cédula ${lawyer.cedula} verificada.` : '';
  return lawyer.approval === 'approved'
    ? `Cédula verificada: ${lawyer.nombre} (${lawyer.email}), cédula ${lawyer.cedula}.`
    : `Aprobado: ${lawyer.nombre} (${lawyer.email}) ya aparece en el directorio.${checked}`;
}
