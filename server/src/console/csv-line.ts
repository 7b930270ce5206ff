/**
 * One CSV line (RFC 4180): every field quoted, quotes doubled. A field that a spreadsheet would
 * run as a formula (=, +, -, @ and the control starters) gets a leading apostrophe.
 */
export function csvLine(fields: readonly string[]): string {
  return fields
    .map((field) => {
      const safe = /^[=+\-@\t\r]/.test(field) ? `'${field}` : field;
      return `"${safe.replace(/"/g, '""')}"`;
    })
    .join(',');
}
