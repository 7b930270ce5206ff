import type { LawyerWithPendingChange } from '../repositories/lawyer-repository.js';
import type { Repositories } from '../repositories/index.js';
import { createRepositories } from '../repositories/index.js';
import { audited } from './audited.js';
import { lawyerOf, type ReviewDecision } from './lawyer-review.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

/** Listed lawyers whose new name, licence number or specialties wait, beside the listed values. */
export function listPendingLawyerChanges(repos: Pick<Repositories, 'lawyers'>): Promise<LawyerWithPendingChange[]> {
  return repos.lawyers.listPendingChanges();
}

async function pendingChangeOf(repos: Repositories, email: string): Promise<LawyerWithPendingChange> {
  const lawyer = await lawyerOf(repos, email);
  const pending = await repos.lawyers.findPendingChange(lawyer.accountId);
  if (!pending) throw new OperationRefusal(`El abogado ${lawyer.email} no tiene cambios pendientes.`);
  return { listed: lawyer, pending };
}

const valuesOf = (v: { nombre: string; cedula: string; specialtyNames: string[] }) => ({
  nombre: v.nombre,
  cedula: v.cedula,
  especialidades: v.specialtyNames,
});

/** Lists the waiting values from now on (a new licence number is unchecked unless the decision says so). */
export async function approveLawyerChange(context: OperationContext, email: string, decision: ReviewDecision): Promise<LawyerWithPendingChange> {
  return audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const change = await pendingChangeOf(repos, email);
    await repos.lawyers.approvePendingChange(change.listed.accountId, decision);
    return {
      value: change,
      audit: {
        action: 'aprobar-cambios',
        subject: change.listed.email,
        before: valuesOf(change.listed),
        after: { ...valuesOf(change.pending), cedulaVerificada: decision.cedulaVerified },
      },
    };
  });
}

/** Drops the waiting values: the directory keeps the listed ones. */
export async function refuseLawyerChange(context: OperationContext, email: string): Promise<LawyerWithPendingChange> {
  return audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const change = await pendingChangeOf(repos, email);
    await repos.lawyers.refusePendingChange(change.listed.accountId);
    return {
      value: change,
      audit: { action: 'rechazar-cambios', subject: change.listed.email, before: valuesOf(change.listed), after: valuesOf(change.listed) },
    };
  });
}
