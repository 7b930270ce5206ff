import { approveLawyer, refuseLawyer, type ReviewDecision } from '../../operations/lawyer-review.js';
import type { OperationContext } from '../../operations/operation-context.js';

export type LawyerDecision = 'approved' | 'refused';

export interface ReviewOptions {
  /** Who decides and whether the licence was checked; by default the acting operator, unchecked. */
  review?: ReviewDecision | undefined;
  /** Mailed to the lawyer with a refusal. */
  reason?: string | undefined;
}

/** `aprobar-abogado` and `rechazar-abogado`: the decision, and its line. */
export async function reviewLawyer(context: OperationContext, email: string, decision: LawyerDecision, options: ReviewOptions = {}): Promise<string> {
  if (decision === 'refused') {
    const lawyer = await refuseLawyer(context, email, options.reason);
    return `Rechazado: ${lawyer.nombre} (${lawyer.email}) no aparecerá en el directorio.`;
  }
  const { lawyer, outcome, cedulaVerified } = await approveLawyer(context, email, options.review ?? { by: context.actor.label, cedulaVerified: false });
  if (outcome === 'licence-checked') return `Cédula verificada: ${lawyer.nombre} (${lawyer.email}), cédula ${lawyer.cedula}.`;
  const checked = cedulaVerified ? ` Cédula ${lawyer.cedula} verificada.` : '';
  return `Aprobado: ${lawyer.nombre} (${lawyer.email}) ya aparece en el directorio.${checked}`;
}
