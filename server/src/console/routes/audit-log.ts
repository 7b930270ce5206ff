import { AuditQuery, type AuditEntry, type AuditPage } from '@togavia/contract/console';
import type { FastifyInstance } from 'fastify';
import type { AuditEntryRow } from '../../db/schema.js';
import { createAuditRepository, type AuditFilter } from '../../repositories/audit-repository.js';
import { csvLine } from '../csv-line.js';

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

/** A day given as YYYY-MM-DD up to the start of the next day, so that "hasta" includes its day. */
function filterOf(query: AuditQuery): AuditFilter {
  const nextDay = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString();
  return {
    action: query.accion || undefined,
    text: query.texto?.trim() || undefined,
    from: query.desde ? `${query.desde}T00:00:00.000Z` : undefined,
    to: query.hasta ? nextDay(query.hasta) : undefined,
  };
}

/** The audit log (administrators): filtered pages, and the same filter as a CSV download. */
export default async function auditLogRoutes(app: FastifyInstance) {
  const audit = createAuditRepository(app.db);

  app.get<{ Querystring: AuditQuery }>('/bitacora', { schema: { querystring: AuditQuery } }, async (request): Promise<AuditPage> => {
    const filter = filterOf(request.query);
    const page = Number(request.query.pagina ?? 0);
    return { total: await audit.count(filter), entradas: (await audit.list(filter, PAGE_SIZE, page * PAGE_SIZE)).map(toEntry) };
  });

  app.get<{ Querystring: AuditQuery }>('/bitacora.csv', { schema: { querystring: AuditQuery } }, async (request, reply) => {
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
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', 'attachment; filename="bitacora.csv"')
      // A byte-order mark, so that spreadsheet programs read the accents as UTF-8.
      .send(`\uFEFF${lines.join('\r\n')}\r\n`);
  });
}
