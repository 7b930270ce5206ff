import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { HttpError } from '../http/http-error.js';
import cookie from '../plugins/external/cookie.js';
import { consoleAccessCheck } from './console-access.js';
import { CONSOLE_MESSAGES } from './console-messages.js';
import accountRoutes from './routes/accounts.js';
import auditLogRoutes from './routes/audit-log.js';
import caseRoutes from './routes/cases.js';
import entryRoutes from './routes/entry.js';
import lawyerRoutes from './routes/lawyers.js';
import newsRoutes from './routes/news.js';
import operatorRoutes from './routes/operators.js';
import specialtyRoutes from './routes/specialties.js';
import summaryRoutes from './routes/summary.js';
import trustRoutes from './routes/trust.js';

/**
 * The console's JSON interface, registered under its own prefix: cookie sessions (never the app's
 * bearer tokens), one access check for every path, and a catch-all so that an unknown path is
 * answered exactly like a known one without a session.
 */
export default async function consoleApi(app: FastifyInstance, opts: { config: Config }) {
  await app.register(cookie);
  app.decorateRequest('consoleSession', null);
  app.addHook('onRequest', consoleAccessCheck(app));
  // Every answer here is an operator's view of private data: never kept by a browser or a proxy.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
  for (const routes of [
    entryRoutes,
    summaryRoutes,
    lawyerRoutes,
    trustRoutes,
    specialtyRoutes,
    caseRoutes,
    newsRoutes,
    accountRoutes,
    operatorRoutes,
    auditLogRoutes,
  ]) {
    await app.register(routes, { config: opts.config });
  }
  const unknown = async () => {
    throw new HttpError(404, CONSOLE_MESSAGES.notFound);
  };
  for (const path of ['/', '/*']) app.all(path, { config: { consoleAccess: 'moderador' } }, unknown);
}
