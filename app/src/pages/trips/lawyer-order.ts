import type { LawyerRecord } from '@togavia/contract';

/** The orders of the results screen; "relevancia" is the server's. */
export const LAWYER_ORDERS = [
  { value: 'relevancia', label: 'Relevancia' },
  { value: 'calificacion', label: 'Mejor calificados' },
  { value: 'nombre', label: 'Nombre A–Z' },
] as const;
export type LawyerOrder = (typeof LAWYER_ORDERS)[number]['value'];

const byName = new Intl.Collator('es', { sensitivity: 'base' });
const averageOf = (lawyer: LawyerRecord) => (typeof lawyer.calificacion_promedio === 'number' ? lawyer.calificacion_promedio : -1);
const countOf = (lawyer: LawyerRecord) => (typeof lawyer.total_recomendaciones === 'number' ? lawyer.total_recomendaciones : 0);

/**
 * The list in the chosen order; the sort is stable, so equal lawyers keep the server's order.
 * Best rated: higher average first, then more recommendations; lawyers without a rating last.
 */
export function orderLawyers(lawyers: readonly LawyerRecord[], order: LawyerOrder): readonly LawyerRecord[] {
  if (order === 'relevancia') return lawyers;
  const sorted = [...lawyers];
  if (order === 'calificacion') sorted.sort((a, b) => averageOf(b) - averageOf(a) || countOf(b) - countOf(a));
  else sorted.sort((a, b) => byName.compare(String(a.nombre ?? ''), String(b.nombre ?? '')));
  return sorted;
}
