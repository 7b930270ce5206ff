import { createRepositories } from '../../repositories/index.js';
import type { LawyerWithPendingChange } from '../../repositories/lawyer-repository.js';
import type { AdminContext } from '../admin-context.js';
import { audited } from './audited.js';
import { approveLawyerChange, listPendingLawyerChanges, refuseLawyerChange, type ReviewDecision } from '../operations/lawyer-review.js';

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

export async function listLawyerChanges({ db }: AdminContext): Promise<string> {
  const changes = await listPendingLawyerChanges(createRepositories(db));
  if (changes.length === 0) return 'No hay cambios de abogados pendientes de aprobación.';
  return [`Cambios de abogados publicados pendientes de aprobación (${changes.length}):`, ...changes.map(describeChange)].join('\n\n');
}

export async function reviewLawyerChange(context: AdminContext, email: string, decision: 'approved' | 'refused', review: ReviewDecision): Promise<string> {
  const change = await audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const done = decision === 'refused' ? await refuseLawyerChange(repos, email) : await approveLawyerChange(repos, email, review);
    const values = (v: { nombre: string; cedula: string; specialtyNames: string[] }) => ({
      nombre: v.nombre,
      cedula: v.cedula,
      especialidades: v.specialtyNames,
    });
    return {
      value: done,
      audit: {
        action: decision === 'refused' ? 'rechazar-cambios' : 'aprobar-cambios',
        subject: done.listed.email,
        before: values(done.listed),
        after: decision === 'refused' ? values(done.listed) : { ...values(done.pending), cedulaVerificada: review.cedulaVerified },
      },
    };
  });
  if (decision === 'refused') {
    return `Cambios rechazados: el directorio sigue mostrando a ${change.listed.nombre} (${change.listed.email}) como antes.`;
  }
  const checked = review.cedulaVerified ? ` Cédula ${change.pending.cedula} verificada.` : '';
  return `Cambios aprobados: ${change.pending.nombre} (${change.listed.email}) aparece así en el directorio.${checked}`;
}
