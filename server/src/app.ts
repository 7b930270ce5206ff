import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config.js';
import { loggerOptions } from './logging.js';
import authentication from './plugins/authentication.js';
import cors from './plugins/cors.js';
import database from './plugins/database.js';
import errorHandler from './plugins/error-handler.js';
import mail from './plugins/mail.js';
import maintenance from './plugins/maintenance.js';
import rateLimits from './plugins/rate-limits.js';
import webApp from './plugins/web-app.js';
import routes from './routes/index.js';

export const JSON_BODY_LIMIT = 1024 * 1024;

/** The whole server as one plugin: storage, mail, security hooks, the API, the files and the app. */
export const togaviaApp = fp(
  async function togaviaApp(app: FastifyInstance, opts: { config: Config }) {
    const { config } = opts;
    await app.register(errorHandler);
    await app.register(database, { config });
    await app.register(mail, { config });
    await app.register(maintenance);
    await app.register(cors, { config });
    await app.register(authentication);
    await app.register(rateLimits, { config });
    await app.register(fastifyMultipart);
    await app.register(webApp, { config });
    await app.register(routes, { config });

    app.addHook('onResponse', (request, reply, done) => {
      const status = reply.statusCode;
      const level = status >= 500 ? 'error' : status >= 400 ? 'info' : 'debug';
      request.log[level]({ status, ms: Math.round(reply.elapsedTime) }, 'request answered');
      done();
    });
  },
  { name: 'togavia-app' },
);

/** A ready-to-listen server for these settings; tests use it through `inject`. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    // One line per answered request comes from the onResponse hook, without bodies or query strings.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  await app.register(togaviaApp, { config });
  return app;
}
