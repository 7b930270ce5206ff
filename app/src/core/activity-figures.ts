import type { LawyerStats } from '@togavia/contract';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** "5 ene" for a week's Monday, YYYY-MM-DD (a UTC day, read as written). */
export function weekLabel(desde: string): string {
  const [, month, day] = desde.split('-').map(Number);
  if (!month || !day) return desde;
  return `${day} ${MONTHS[month - 1]}`;
}

/** One bar: its week, its value (null: nothing to draw) and how it reads aloud and on top. */
export interface WeekBar {
  label: string;
  value: number | null;
  text: string;
  /** A lighter part of the bar, from its foot (the attended among the messages). */
  part?: number;
}

/** The totals of the weeks shown above the charts. */
export interface ActivityTotals {
  views: number;
  messages: number;
  attended: number;
  /** Share attended, 0–100; null without messages. */
  attendedPercent: number | null;
  /** The latest rating, one decimal; null while there is none. */
  rating: number | null;
  ratingCount: number;
}

export function activityTotals(stats: LawyerStats): ActivityTotals {
  const sum = (pick: (week: LawyerStats['semanas'][number]) => number) => stats.semanas.reduce((total, week) => total + pick(week), 0);
  const messages = sum((week) => week.mensajes);
  const attended = sum((week) => week.atendidos);
  const latest = stats.calificacion.at(-1);
  return {
    views: sum((week) => week.vistas),
    messages,
    attended,
    attendedPercent: messages === 0 ? null : Math.round((100 * attended) / messages),
    rating: latest?.promedio ?? null,
    ratingCount: latest?.total ?? 0,
  };
}

const plural = (amount: number, one: string, many: string) => `${amount} ${amount === 1 ? one : many}`;
const decimal = (value: number) => value.toLocaleString('es-MX', { maximumFractionDigits: 1 });

/** The four charts of the screen, 12 bars each, oldest week first. */
export function activityCharts(stats: LawyerStats): { title: string; max?: number; bars: WeekBar[] }[] {
  return [
    {
      title: 'Visitas al perfil',
      bars: stats.semanas.map((week) => ({ label: weekLabel(week.desde), value: week.vistas, text: plural(week.vistas, 'visita', 'visitas') })),
    },
    {
      title: 'Mensajes recibidos y atendidos',
      bars: stats.semanas.map((week) => ({
        label: weekLabel(week.desde),
        value: week.mensajes,
        part: week.atendidos,
        text: `${plural(week.mensajes, 'mensaje', 'mensajes')}, ${plural(week.atendidos, 'atendido', 'atendidos')}`,
      })),
    },
    {
      title: 'Tiempo de respuesta (mediana, horas)',
      bars: stats.semanas.map((week) => ({
        label: weekLabel(week.desde),
        value: week.horas_respuesta,
        text: week.horas_respuesta === null ? 'sin mensajes atendidos' : `${decimal(week.horas_respuesta)} h`,
      })),
    },
    {
      title: 'Calificación',
      max: 5,
      bars: stats.calificacion.map((week) => ({
        label: weekLabel(week.desde),
        value: week.promedio,
        text: week.promedio === null ? 'sin calificación' : `${decimal(week.promedio)} de 5 (${plural(week.total, 'recomendación', 'recomendaciones')})`,
      })),
    },
  ];
}
