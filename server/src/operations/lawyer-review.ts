import { lawyerRefusedMail } from '../mail/lawyer-refused-mail.js';
import { createLawyerRepository, type LawyerListing } from '../repositories/lawyer-repository.js';
import type { Repositories } from '../repositories/index.js';
import { createRepositories } from '../repositories/index.js';
import { audited } from './audited.js';
import { checkedText } from './checked-text.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

/** Who decides and what they checked. */
export interface ReviewDecision {
  /** The operator's name, recorded with the approval. */
  by: string;
  /** The licence number was checked against the national professional register. */
  cedulaVerified: boolean;
}

/** A lawyer as found before the decision, and what the approval did. */
export interface ApprovedLawyer {
  lawyer: LawyerListing;
  /** `licence-checked`: the lawyer was listed already and only gained the licence check. */
  outcome: 'approved' | 'licence-checked';
  cedulaVerified: boolean;
}

/** The lawyer of this e-mail (case ignored), or a refusal. */
export async function lawyerOf(repos: Pick<Repositories, 'lawyers'>, email: string): Promise<LawyerListing> {
  const lawyer = await repos.lawyers.findByEmail(email);
  if (!lawyer) throw new OperationRefusal(`No existe un abogado registrado con el email ${email}.`);
  return lawyer;
}

function refuseUnlessPending(lawyer: LawyerListing): void {
  if (lawyer.approval !== 'pending') {
    throw new OperationRefusal(`El abogado ${lawyer.email} no está pendiente: ya fue ${lawyer.approval === 'approved' ? 'aprobado' : 'rechazado'}.`);
  }
}

/**
 * Approves a pending lawyer, recording who approved and whether the licence was checked; an
 * approved lawyer can only be given a licence check. The change and its audit entry are written together.
 */
export async function approveLawyer(context: OperationContext, email: string, decision: ReviewDecision): Promise<ApprovedLawyer> {
  return audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const lawyer = await lawyerOf(repos, email);
    const checkOnly = lawyer.approval === 'approved' && decision.cedulaVerified;
    if (checkOnly) await repos.lawyers.markCedulaVerified(lawyer.accountId);
    else {
      refuseUnlessPending(lawyer);
      await repos.lawyers.setApproval(lawyer.accountId, 'approved', decision);
    }
    return {
      value: { lawyer, outcome: checkOnly ? 'licence-checked' : 'approved', cedulaVerified: decision.cedulaVerified },
      audit: {
        action: checkOnly ? 'verificar-cedula' : 'aprobar-abogado',
        subject: lawyer.email,
        before: { approval: lawyer.approval },
        after: { approval: 'approved', cedulaVerificada: decision.cedulaVerified },
      },
    };
  });
}

/**
 * Refuses a pending lawyer: never listed (the account keeps working). A reason is mailed to the
 * lawyer; the decision stands whether or not the mail goes out at once (a failure is logged).
 */
export async function refuseLawyer(context: OperationContext, email: string, reason?: string): Promise<LawyerListing> {
  const motivo = reason === undefined ? '' : checkedText('El motivo', reason, 2000, { allowEmpty: true });
  const lawyer = await audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const found = await lawyerOf(repos, email);
    refuseUnlessPending(found);
    await repos.lawyers.setApproval(found.accountId, 'refused');
    return {
      value: found,
      audit: {
        action: 'rechazar-abogado',
        subject: found.email,
        before: { approval: found.approval },
        after: { approval: 'refused', ...(motivo !== '' && { motivo }) },
      },
    };
  });
  if (motivo !== '') context.mailer.sendInBackground(lawyerRefusedMail(lawyer.email, lawyer.nombre, motivo), 'lawyer refusal');
  return lawyer;
}

/** Takes a listed lawyer out of the directory; the account can still log in. */
export async function unlistLawyer(context: OperationContext, email: string): Promise<LawyerListing> {
  return audited(context, async (trx) => {
    const lawyers = createLawyerRepository(trx);
    const found = await lawyerOf({ lawyers }, email);
    if (found.approval !== 'approved') throw new OperationRefusal(`El abogado ${found.email} no aparece en el directorio.`);
    await lawyers.setApproval(found.accountId, 'refused');
    return { value: found, audit: { action: 'retirar-abogado', subject: found.email, before: { approval: 'approved' }, after: { approval: 'refused' } } };
  });
}
