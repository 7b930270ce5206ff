import { createRepositories } from '../../repositories/index.js';
import type { LawyerWithPendingChange } from '../../repositories/lawyer-repository.js';
import { approveLawyerChange, listPendingLawyerChanges, refuseLawyerChange } from '../../operations/lawyer-changes.js';
import type { ReviewDecision } from '../../operations/lawyer-review.js';
import type { OperationContext } from '../../operations/operation-context.js';

const names = (list: string[]) => list.join(', ') || '—';

/** The listed and the waiting values of one change, side by side, changed lines marked. */
export function describeChange({ listed, pending }: LawyerWithPendingChange): string {
  const rows: [string, string, string][] = [
    ['Nombre', listed.nombre, pending.nombre],
    ['Cédula', listed.cedula || '—', pending.cedula || '—'],
    ['Especialidades', names(listed.specialtyNames), names(pending.specialtyNames)],
  ];
  const width = Math.max(...rows.map(([, before]) => before.length), 'Publicado'.length);
  return [
    `${listed.email}  (cambio del ${pending.createdAt.slice(0, 10)})`,
    `  ${''.padEnd(15)}${'Publicado'.padEnd(width)}  →  Nuevo`,
    ...rows.map(([label, before, after]) => `${before === after ? ' ' : '*'} ${label.padEnd(15)}${before.padEnd(width)}  →  ${after}`),
  ].join('\n');
}

/** `cambios-pendientes`. */
export async function listLawyerChanges({ db }: OperationContext): Promise<string> {
  const changes = await listPendingLawyerChanges(createRepositories(db));
  if (changes.length === 0) return 'No hay cambios de abogados pendientes de aprobación.';
  return [`Cambios de abogados publicados pendientes de aprobación (${changes.length}):`, ...changes.map(describeChange)].join('\n\n');
}

/** `aprobar-cambios` and `rechazar-cambios`. */
export async function reviewLawyerChange(context: OperationContext, email: string, decision: 'approved' | 'refused', review: ReviewDecision): Promise<string> {
  if (decision === 'refused') {
    const { listed } = await refuseLawyerChange(context, email);
    return `Cambios rechazados: el directorio sigue mostrando a ${listed.nombre} (${listed.email}) como antes.`;
  }
  const { listed, pending } = await approveLawyerChange(context, email, review);
  const checked = review.cedulaVerified ? ` Cédula ${pending.cedula} verificada.` : '';
  return `Cambios aprobados: ${pending.nombre} (${listed.email}) aparece así en el directorio.${checked}`;
}
