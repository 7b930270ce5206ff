import type { ActivityWeek, LawyerStats, RatingWeek } from '@togavia/contract';
import type { LawyerActivityRepository, ReceivedMessage } from '../repositories/lawyer-activity-repository.js';
import type { ProfileViewRepository } from '../repositories/profile-view-repository.js';

/** Weeks on a lawyer's activity screen, the current one last. */
export const ACTIVITY_WEEKS = 12;

const DAY_MS = 86_400_000;
const WEEK_MS = 7 * DAY_MS;
const HOUR_MS = 3_600_000;

/** The UTC day of an instant, YYYY-MM-DD: the day of the view counters and of the visitors' salt. */
export function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Monday 00:00 UTC of the week of `date`, as the console's weekly figures count weeks. */
function mondayOf(date: Date): number {
  const midnight = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  return midnight - ((date.getUTCDay() + 6) % 7) * DAY_MS;
}

/** The median of the hours, to one decimal; null for none. */
function medianHours(hours: number[]): number | null {
  if (hours.length === 0) return null;
  const sorted = [...hours].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
  return Math.round(median * 10) / 10;
}

function weekOfMessages(messages: readonly ReceivedMessage[]): Pick<ActivityWeek, 'mensajes' | 'atendidos' | 'horas_respuesta'> {
  const hours = messages
    .filter((message) => message.attendedAt !== null)
    .map((message) => Math.max(0, Date.parse(message.attendedAt as string) - Date.parse(message.createdAt)) / HOUR_MS);
  return { mensajes: messages.length, atendidos: hours.length, horas_respuesta: medianHours(hours) };
}

/**
 * A lawyer's last weeks: views, messages received, of them the ones attended and the median
 * hours to attend them, and the rating as it stood at the end of each week.
 */
export async function lawyerStats(
  repos: { lawyerActivity: LawyerActivityRepository; profileViews: ProfileViewRepository },
  lawyerAccountId: number,
  now: Date,
): Promise<LawyerStats> {
  const first = mondayOf(now) - (ACTIVITY_WEEKS - 1) * WEEK_MS;
  const starts = Array.from({ length: ACTIVITY_WEEKS }, (_, index) => first + index * WEEK_MS);
  const since = new Date(first).toISOString();
  const [messages, views, ratings] = await Promise.all([
    repos.lawyerActivity.messagesSince(lawyerAccountId, since),
    repos.profileViews.dailyViews(lawyerAccountId, since.slice(0, 10)),
    repos.lawyerActivity.ratingsBefore(
      lawyerAccountId,
      starts.map((start) => new Date(start + WEEK_MS).toISOString()),
    ),
  ]);
  const weekIndex = (time: number) => Math.floor((time - first) / WEEK_MS);
  const messagesByWeek = starts.map((): ReceivedMessage[] => []);
  for (const message of messages) messagesByWeek[weekIndex(Date.parse(message.createdAt))]?.push(message);
  const viewsByWeek = starts.map(() => 0);
  for (const { day, views: count } of views) {
    const index = weekIndex(Date.parse(`${day}T00:00:00Z`));
    if (index >= 0 && index < ACTIVITY_WEEKS) viewsByWeek[index] = (viewsByWeek[index] ?? 0) + count;
  }
  const semanas = starts.map((start, index): ActivityWeek => ({
    desde: utcDay(new Date(start)),
    vistas: viewsByWeek[index] ?? 0,
    ...weekOfMessages(messagesByWeek[index] ?? []),
  }));
  const calificacion = starts.map((start, index): RatingWeek => {
    const rating = ratings[index] ?? { total: 0, count: 0 };
    return {
      desde: utcDay(new Date(start)),
      promedio: rating.count === 0 ? null : Math.round((rating.total / rating.count) * 10) / 10,
      total: rating.count,
    };
  });
  return { semanas, calificacion };
}
