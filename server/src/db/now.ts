/** The current instant as stored in the database: an ISO-8601 UTC text. */
export function nowIso(): string {
  return new Date().toISOString();
}
