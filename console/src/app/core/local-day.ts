/**
 * The first and the last millisecond of a day of the operator's calendar (YYYY-MM-DD from a date
 * field) as ISO instants, so that the server filters by the days the screens show in local time.
 * The Date constructor follows the browser's time zone, summer time included.
 */
export function localDayBounds(day: string): { start: string; end: string } {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  const start = new Date(year, month - 1, date);
  const next = new Date(year, month - 1, date + 1);
  return { start: start.toISOString(), end: new Date(next.getTime() - 1).toISOString() };
}
