import type { AuditEntry, AuditPage, AuditQuery } from '@togavia/contract/console';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AuditEntryRow } from '../../db/schema.js';
import { HttpError } from '../../http/http-error.js';
import { consoleRoute } from '../console-route.js';
import { createAuditRepository, type AuditFilter } from '../../repositories/audit-repository.js';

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

const PAGE_SIZE = 50;
const CSV_BATCH = 1000;

const toEntry = (row: AuditEntryRow): AuditEntry => ({
  id: row.id,
  cuando: row.created_at,
  quien: row.actor,
  accion: row.action,
  sobre: row.subject,
  antes: row.before_json,
  despues: row.after_json,
});

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** True when the written date and time exist in the calendar (no 30 February, no 25 o'clock). */
function existsInCalendar(text: string): boolean {
  const [year, month, day, hour = 0, minute = 0, second = 0] = (text.match(/\d+/g) ?? []).map(Number);
  if (year === undefined || month === undefined || day === undefined) return false;
  const written = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    written.getUTCFullYear() === year &&
    written.getUTCMonth() === month - 1 &&
    written.getUTCDate() === day &&
    written.getUTCHours() === hour &&
    written.getUTCMinutes() === minute &&
    written.getUTCSeconds() === second
  );
}

/** An instant as the log stores it (UTC, milliseconds); a date that does not exist is the caller's fault. */
function instantOf(text: string, offsetMs = 0): string {
  const time = Date.parse(text);
  if (Number.isNaN(time) || !existsInCalendar(text)) throw new HttpError(400, 'La fecha del filtro no es válida.');
  return new Date(time + offsetMs).toISOString();
}

/**
 * The filter's bounds: an instant as given ("hasta" included), or a bare day as a UTC day, so that
 * "hasta" includes its whole day.
 */
function filterOf(query: AuditQuery): AuditFilter {
  const { desde, hasta } = query;
  return {
    action: query.accion || undefined,
    text: query.texto?.trim() || undefined,
    from: desde ? instantOf(DAY.test(desde) ? `${desde}T00:00:00Z` : desde) : undefined,
    to: hasta ? (DAY.test(hasta) ? instantOf(`${hasta}T00:00:00Z`, 86_400_000) : instantOf(hasta, 1)) : undefined,
  };
}

/** The audit log (administrators): filtered pages, and the same filter as a CSV download. */
const auditLogRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const audit = createAuditRepository(app.db);

  app.route({
    ...consoleRoute('auditLog'),
    handler: async (request): Promise<AuditPage> => {
      const filter = filterOf(request.query);
      const page = Number(request.query.pagina ?? 0);
      return { total: await audit.count(filter), entradas: (await audit.list(filter, PAGE_SIZE, page * PAGE_SIZE)).map(toEntry) };
    },
  });

  const csv = consoleRoute('auditLogCsv');
  app.get(csv.url, { schema: csv.schema, config: csv.config }, async (request, reply) => {
    const filter = filterOf(request.query);
    const lines = [csvLine(['id', 'cuando', 'quien', 'accion', 'sobre', 'antes', 'despues'])];
    for (let offset = 0; ; offset += CSV_BATCH) {
      const rows = await audit.list(filter, CSV_BATCH, offset);
      for (const row of rows) {
        const entry = toEntry(row);
        lines.push(csvLine([String(entry.id), entry.cuando, entry.quien, entry.accion, entry.sobre, entry.antes ?? '', entry.despues ?? '']));
      }
      if (rows.length < CSV_BATCH) break;
    }
    return (
      reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', 'attachment; filename="bitacora.csv"')
        // A byte-order mark, so that spreadsheet programs read the accents as UTF-8.
        .send(`\uFEFF${lines.join('\r\n')}\r\n`)
    );
  });
};

export default auditLogRoutes;
