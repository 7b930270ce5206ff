import { createLawyerRepository } from '../../repositories/lawyer-repository.js';
import type { OperationContext } from '../../operations/operation-context.js';
import { listLawyerChanges } from './lawyer-changes.js';

/**
 * One line per lawyer waiting for approval, oldest registration first, then the waiting changes
 * of listed lawyers with their listed and new values side by side.
 */
export async function listPendingLawyers(context: OperationContext): Promise<string> {
  const newLawyers = await listNewLawyers(context);
  const changes = await createLawyerRepository(context.db).listPendingChanges();
  return changes.length === 0
    ? newLawyers
    : `${newLawyers}

${await listLawyerChanges(context)}`;
}

async function listNewLawyers({ db }: OperationContext): Promise<string> {
  const pending = await createLawyerRepository(db).listPending();
  if (pending.length === 0) return 'No hay abogados pendientes de aprobación.';
  const lines = pending.map(
    (lawyer) =>
      `${lawyer.email}  ${lawyer.nombre}  Cédula: ${lawyer.cedula || '—'}  Estado: ${lawyer.stateName ?? '—'}  ` +
      `Especialidades: ${lawyer.specialtyNames.join(', ') || '—'}`,
  );
  return [`Abogados pendientes de aprobación (${pending.length}):`, ...lines].join('\n');
}
