/** Messages within this window count towards a lawyer's response figures. */
export const RESPONSE_WINDOW_DAYS = 180;
/** Below this many messages in the window no figures are shown: too few to mean anything. */
export const MIN_MESSAGES_FOR_FIGURES = 3;

const HOUR_MS = 3_600_000;

export interface ResponseFigures {
  /** Share of the messages marked "atendido", 0–100. */
  attendedPercent: number | null;
  /** Median hours from a message to its "atendido", over the answered ones. */
  responseHours: number | null;
}

export const NO_FIGURES: ResponseFigures = { attendedPercent: null, responseHours: null };

/** The start of the window that ends at `now`, as stored. */
export function responseWindowStart(now: Date): string {
  return new Date(now.getTime() - RESPONSE_WINDOW_DAYS * 24 * HOUR_MS).toISOString();
}

/** The figures of one lawyer's messages of the window. */
export function responseFigures(messages: readonly { createdAt: string; attendedAt: string | null }[]): ResponseFigures {
  if (messages.length < MIN_MESSAGES_FOR_FIGURES) return NO_FIGURES;
  const hours = messages
    .filter((message) => message.attendedAt !== null)
    .map((message) => Math.max(0, Date.parse(message.attendedAt as string) - Date.parse(message.createdAt)) / HOUR_MS)
    .sort((a, b) => a - b);
  const attendedPercent = Math.round((100 * hours.length) / messages.length);
  if (hours.length === 0) return { attendedPercent, responseHours: null };
  const at = (index: number) => hours[index] as number;
  const middle = Math.floor(hours.length / 2);
  const median = hours.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return { attendedPercent, responseHours: Math.round(median) };
}
