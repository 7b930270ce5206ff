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
 * An operator's decision on a recommendation: hidden, or shown again; reports no longer hide it
 * after that. Answers the recommendation as it was reported before, if it was.
 */
export async function decideRecommendation(context: OperationContext, id: number, hidden: boolean): Promise<{ id: number; hidden: boolean }> {
  return audited(context, async (trx) => {
    const repos = createRepositories(trx);
    const before = (await listReportedRecommendations(repos)).find((r) => r.id === id);
    if (!Number.isSafeInteger(id) || id <= 0 || !(await repos.recommendations.setHidden(id, hidden))) {
      throw new OperationRefusal(`No existe una recomendación con el número ${id}.`);
    }
    return {
      value: { id, hidden },
      audit: {
        action: hidden ? 'ocultar-recomendacion' : 'restaurar-recomendacion',
        subject: `#${id}${before ? ` de ${before.authorEmail} sobre ${before.lawyerEmail}` : ''}`,
        before: before ? { oculta: before.hidden, reportes: before.reports } : null,
        after: { oculta: hidden },
      },
    };
  });
}
