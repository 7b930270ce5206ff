import { REPORT_REASONS } from '@togavia/contract';
import { createRepositories } from '../../repositories/index.js';
import type { OperationContext } from '../../operations/operation-context.js';
import { decideRecommendation, listReportedRecommendations } from '../../operations/recommendation-moderation.js';
import { AdminError } from '../admin-error.js';

const reasonLabel = (key: string) => REPORT_REASONS.find((reason) => reason.key === key)?.label ?? key;

/** `recomendaciones-reportadas`. */
export async function listReported({ db }: OperationContext): Promise<string> {
  const reported = await listReportedRecommendations(createRepositories(db));
  if (reported.length === 0) return 'No hay recomendaciones reportadas.';
  const entries = reported.map((r) => {
    const state = r.hidden ? 'OCULTA' : 'visible';
    const decided = r.reviewed ? ', revisada' : '';
    const reasons = Object.entries(r.reasons)
      .map(([key, count]) => `${reasonLabel(key)}: ${count}`)
      .join(', ');
    const comment = r.comment.length > 160 ? `${r.comment.slice(0, 157)}...` : r.comment;
    return [
      `#${r.id}${r.part === 'respuesta' ? ' (respuesta del abogado)' : ''}  [${state}${decided}]  ${r.reports} reporte(s): ${reasons}`,
      `  Abogado: ${r.lawyerName} (${r.lawyerEmail})`,
      `  Autor: ${r.authorName} (${r.authorEmail})  Calificación: ${r.rating}`,
      `  "${comment}"`,
      ...(r.part === 'respuesta' && r.reply !== null ? [`  Respuesta: "${r.reply.length > 160 ? `${r.reply.slice(0, 157)}...` : r.reply}"`] : []),
    ].join('\n');
  });
  return [`Recomendaciones reportadas (${reported.length}):`, ...entries].join('\n\n');
}

/** `ocultar-recomendacion` and `restaurar-recomendacion`, with the number as typed ("12" or "#12"). */
export async function moderateRecommendation(context: OperationContext, idText: string, hidden: boolean): Promise<string> {
  const id = /^#?\d{1,15}$/.test(idText) ? Number(idText.replace('#', '')) : NaN;
  if (Number.isNaN(id)) throw new AdminError(`"${idText}" no es un número de recomendación.`);
  await decideRecommendation(context, id, hidden);
  return hidden
    ? `Recomendación #${id} oculta: ya no aparece en el perfil del abogado.`
    : `Recomendación #${id} restaurada: aparece de nuevo y los reportes ya no la ocultan.`;
}
