// The texts with which the directory shows how far a lawyer can be trusted.

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "4.6 ★ · 12 recomendaciones", or "Sin calificaciones aún". */
export function ratingSummaryText(average: number | null | undefined, count: number | null | undefined): string {
  if (typeof average !== 'number' || typeof count !== 'number' || count <= 0) return 'Sin calificaciones aún';
  return `${average.toFixed(1)} ★ · ${count} ${count === 1 ? 'recomendación' : 'recomendaciones'}`;
}

/** "Cédula verificada · marzo de 2026" for a check's ISO date; null without one. */
export function verifiedCedulaText(checkedAt: string | null | undefined): string | null {
  const date = typeof checkedAt === 'string' ? new Date(checkedAt) : null;
  if (!date || Number.isNaN(date.getTime())) return null;
  return `Cédula verificada · ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

/** "Atiende el 90 % de los mensajes · responde en unas 5 h"; null while there are no figures. */
export function responseText(percent: number | null | undefined, hours: number | null | undefined): string | null {
  if (typeof percent !== 'number') return null;
  const answered = `Atiende el ${percent} % de los mensajes`;
  if (typeof hours !== 'number') return answered;
  return `${answered} · ${hours < 1 ? 'responde en menos de una hora' : `responde en unas ${hours} h`}`;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** "hace 3 días" and the like within a month, then the full date ("3 de marzo de 2026"). */
export function relativeDateText(iso: string | null | undefined, now: Date = new Date()): string {
  const date = typeof iso === 'string' ? new Date(iso) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  const elapsed = Math.max(0, now.getTime() - date.getTime());
  if (elapsed < MINUTE_MS) return 'hace un momento';
  if (elapsed < HOUR_MS) return plural(Math.floor(elapsed / MINUTE_MS), 'minuto');
  if (elapsed < DAY_MS) return plural(Math.floor(elapsed / HOUR_MS), 'hora');
  if (elapsed < 30 * DAY_MS) {
    const days = Math.floor(elapsed / DAY_MS);
    return days === 1 ? 'ayer' : plural(days, 'día');
  }
  return `${date.getDate()} de ${MONTHS[date.getMonth()]} de ${date.getFullYear()}`;
}

function plural(amount: number, unit: string): string {
  return `hace ${amount} ${amount === 1 ? unit : `${unit}s`}`;
}

/** Average and count of the ratings of a list of recommendations, as the server computes them. */
export function ratingOf(ratings: readonly { calificacion?: unknown }[]): { average: number | null; count: number } {
  const values = ratings.map((r) => Number(r.calificacion)).filter((v) => Number.isInteger(v) && v >= 1 && v <= 5);
  if (values.length === 0) return { average: null, count: 0 };
  return { average: Math.round((values.reduce((a, b) => a + b, 0) / values.length) * 10) / 10, count: values.length };
}
