import type { ReportPart } from '@togavia/contract';
import type { ReportedRecommendation } from '../repositories/recommendation-repository.js';
import type { Repositories } from '../repositories/index.js';
import { createRepositories } from '../repositories/index.js';
import { audited } from './audited.js';
import type { OperationContext } from './operation-context.js';
import { OperationRefusal } from './operation-refusal.js';

/** Every reported recommendation with its reports by reason; hidden ones first. */
export function listReportedRecommendations(repos: Pick<Repositories, 'recommendations'>): Promise<ReportedRecommendation[]> {
  return repos.recommendations.listReported();
}

/**
 * An operator's decision on a part of a recommendation (its text, or the lawyer's reply): hidden,
 * or shown again; reports no longer hide that part after that.
 */
export async function decideRecommendation(
  context: OperationContext,
  id: number,
  hidden: boolean,
  part: ReportPart = 'recomendacion',
): Promise<{ id: number; hidden: boolean; part: ReportPart }> {
  return audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const before = (await listReportedRecommendations(repos)).find((r) => r.id === id && r.part === part);
    if (!Number.isSafeInteger(id) || id <= 0 || !(await repos.recommendations.setHidden(id, hidden, part))) {
      throw new OperationRefusal(
        part === 'respuesta' ? `La recomendación ${id} no tiene respuesta del abogado.` : `No existe una recomendación con el número ${id}.`,
      );
    }
    const reply = part === 'respuesta' ? '-respuesta' : '';
    return {
      value: { id, hidden, part },
      audit: {
        action: hidden ? `ocultar-recomendacion${reply}` : `restaurar-recomendacion${reply}`,
        subject: `#${id}${before ? ` de ${before.authorEmail} sobre ${before.lawyerEmail}` : ''}`,
        before: before ? { oculta: before.hidden, reportes: before.reports } : null,
        after: { oculta: hidden },
      },
    };
  });
}
