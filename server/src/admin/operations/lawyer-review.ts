import type { LawyerListing, LawyerWithPendingChange } from '../../repositories/lawyer-repository.js';
import type { Repositories } from '../../repositories/index.js';
import { AdminError } from '../admin-error.js';

/** Who decides and what they checked. */
export interface ReviewDecision {
  /** The operator's name, recorded with the approval. */
  by: string;
  /** The licence number was checked against the national professional register. */
  cedulaVerified: boolean;
}

async function lawyerOf(repos: Repositories, email: string): Promise<LawyerListing> {
  const lawyer = await repos.lawyers.findByEmail(email);
  if (!lawyer) throw new AdminError(`No existe un abogado registrado con el email ${email}.`);
  return lawyer;
}

/**
 * Approves a pending lawyer, recording who approved and whether the licence was checked. An
 * approved lawyer can only be given a licence check.
 */
export async function approveLawyer(repos: Repositories, email: string, decision: ReviewDecision): Promise<LawyerListing> {
  const lawyer = await lawyerOf(repos, email);
  if (lawyer.approval === 'approved' && decision.cedulaVerified) {
    await repos.lawyers.markCedulaVerified(lawyer.accountId);
    return lawyer;
  }
  if (lawyer.approval !== 'pending') {
    throw new AdminError(`El abogado ${lawyer.email} no está pendiente: ya fue ${lawyer.approval === 'approved' ? 'aprobado' : 'rechazado'}.`);
  }
  await repos.lawyers.setApproval(lawyer.accountId, 'approved', decision);
  return lawyer;
}

/** Refuses a pending lawyer: not listed (the account keeps working). */
export async function refuseLawyer(repos: Repositories, email: string): Promise<LawyerListing> {
  const lawyer = await lawyerOf(repos, email);
  if (lawyer.approval !== 'pending') {
    throw new AdminError(`El abogado ${lawyer.email} no está pendiente: ya fue ${lawyer.approval === 'approved' ? 'aprobado' : 'rechazado'}.`);
  }
  await repos.lawyers.setApproval(lawyer.accountId, 'refused');
  return lawyer;
}

/** Listed lawyers whose new name, licence number or specialties wait, beside the listed values. */
export function listPendingLawyerChanges(repos: Repositories): Promise<LawyerWithPendingChange[]> {
  return repos.lawyers.listPendingChanges();
}

async function pendingChangeOf(repos: Repositories, email: string): Promise<LawyerWithPendingChange> {
  const lawyer = await lawyerOf(repos, email);
  const pending = await repos.lawyers.findPendingChange(lawyer.accountId);
  if (!pending) throw new AdminError(`El abogado ${lawyer.email} no tiene cambios pendientes.`);
  return { listed: lawyer, pending };
}

/** Lists the waiting values from now on. */
export async function approveLawyerChange(repos: Repositories, email: string, decision: ReviewDecision): Promise<LawyerWithPendingChange> {
  const change = await pendingChangeOf(repos, email);
  await repos.lawyers.approvePendingChange(change.listed.accountId, decision);
  return change;
}

/** Drops the waiting values: the directory keeps the listed ones. */
export async function refuseLawyerChange(repos: Repositories, email: string): Promise<LawyerWithPendingChange> {
  const change = await pendingChangeOf(repos, email);
  await repos.lawyers.refusePendingChange(change.listed.accountId);
  return change;
}
