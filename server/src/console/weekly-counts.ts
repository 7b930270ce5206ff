import type { ConsoleSummary } from '@togavia/contract/console';
import type { WeeklyActivitySource } from '../repositories/console-read-repository.js';

const DAY_MS = 86_400_000;

/** Monday 00:00 UTC of the week of `date`. */
function mondayOf(date: Date): number {
  const midnight = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return midnight - ((date.getUTCDay() + 6) % 7) * DAY_MS;
}

/** The last `weeks` weeks up to the one of `now` (UTC, Monday first) and a counter of times into them. */
export function weeklyCounts(now: Date, weeks: number) {
  const first = mondayOf(now) - (weeks - 1) * 7 * DAY_MS;
  const bucket = (iso: string) => Math.floor((Date.parse(iso) - first) / (7 * DAY_MS));
  return {
    since: new Date(first).toISOString(),
    count(activity: WeeklyActivitySource): ConsoleSummary['semanas'] {
      const rows = Array.from({ length: weeks }, (_, index) => ({
        semana: new Date(first + index * 7 * DAY_MS).toISOString().slice(0, 10),
        registros: 0,
        recomendaciones: 0,
        mensajes: 0,
      }));
      const add = (times: string[], field: 'registros' | 'recomendaciones' | 'mensajes') => {
        for (const time of times) {
          const row = rows[bucket(time)];
          if (row) row[field] += 1;
        }
      };
      add(activity.registrations, 'registros');
      add(activity.recommendations, 'recomendaciones');
      add(activity.messages, 'mensajes');
      return rows;
    },
  };
}
