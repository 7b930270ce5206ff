import { createLawyerRepository } from '../../repositories/lawyer-repository.js';
import type { AdminContext } from '../admin-context.js';

/** One line per lawyer waiting for approval, oldest registration first. */
export async function listPendingLawyers({ db }: AdminContext): Promise<string> {
  const pending = await createLawyerRepository(db).listPending();
  if (pending.length === 0) return 'No hay abogados pendientes de aprobación.';
  const lines = pending.map(
    (lawyer) =>
      `${lawyer.email}  ${lawyer.nombre}  Cédula: ${lawyer.cedula || '—'}  Estado: ${lawyer.stateName ?? '—'}  ` +
      `Especialidades: ${lawyer.specialtyNames.join(', ') || '—'}`,
  );
  return [`Abogados pendientes de aprobación (${pending.length}):`, ...lines].join('\n');
}
