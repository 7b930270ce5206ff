import type { ReportedRecommendation } from '../../repositories/recommendation-repository.js';
import type { Repositories } from '../../repositories/index.js';
import { AdminError } from '../admin-error.js';

/** Every reported recommendation with its reports by reason; hidden ones first. */
export function listReportedRecommendations(repos: Repositories): Promise<ReportedRecommendation[]> {
  return repos.recommendations.listReported();
}

/** An operator's decision on a recommendation: hidden, or shown again; reports no longer hide it after that. */
export async function decideRecommendation(repos: Repositories, id: number, hidden: boolean): Promise<void> {
  if (!Number.isSafeInteger(id) || id <= 0 || !(await repos.recommendations.setHidden(id, hidden))) {
    throw new AdminError(`No existe una recomendación con el número ${id}.`);
  }
}
