import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from './config.js';
import { loggerOptions } from './logging.js';
import { failure } from './http/envelope.js';
import { MESSAGES } from './http/messages.js';
import { parserRefusal } from './http/parser-refusal.js';
import authentication from './plugins/authentication.js';
import operatorConsole from './plugins/console.js';
import compression from './plugins/external/compress.js';
import connectionLimits from './plugins/connection-limits.js';
import forwardedClientLimits from './plugins/forwarded-client-limits.js';
import cors from './plugins/external/cors.js';
import openapi from './plugins/external/openapi.js';
import multipart from './plugins/external/multipart.js';
import database from './plugins/database.js';
import { configurePasswordHashing } from './auth/password.js';
import changeMarks from './plugins/change-marks.js';
import draining from './plugins/draining.js';
import backgroundJobs from './plugins/background-jobs.js';
import blobStore from './plugins/blob-store.js';
import errorHandler from './plugins/error-handler.js';
import mail from './plugins/mail.js';
import privacyNotice from './plugins/privacy-notice.js';
import maintenance from './plugins/maintenance.js';
import profileViews from './plugins/profile-views.js';
import rateLimits from './plugins/rate-limits.js';
import securityHeaders, { securityHeaderSets } from './plugins/security-headers.js';
import storedText from './plugins/stored-text.js';
import webApp from './plugins/web-app.js';
import serverAddress from './plugins/server-address.js';
import requestIds, { requestId } from './plugins/request-id.js';
import metrics from './plugins/metrics.js';
import routes from './routes/index.js';

// The largest record the API takes (a lawyer's registration with a 5,000-character biography)
// fits many times over; a larger body is refused by its declared length before it is read.
export const JSON_BODY_LIMIT = 32 * 1024;

/** The whole server as one plugin: storage, mail, security hooks, the API, the files and the app. */
export const togaviaApp = fp(
  async function togaviaApp(app: FastifyInstance, opts: { config: Config }) {
    const { config } = opts;
    configurePasswordHashing(config);
    await app.register(requestIds);
    await app.register(draining);
    await app.register(errorHandler);
    await app.register(connectionLimits, { config });
    await app.register(forwardedClientLimits, { config });
    await app.register(securityHeaders, { config });
    await app.register(database, { config });
    await app.register(changeMarks);
    await app.register(serverAddress, { config });
    await app.register(blobStore, { config });
    await app.register(metrics, { config });
    await app.register(mail, { config });
    await app.register(privacyNotice, { config });
    await app.register(maintenance, { config });
    await app.register(profileViews);
    await app.register(backgroundJobs, { config });
    await app.register(cors, { config });
    await app.register(authentication);
    await app.register(rateLimits, { config });
    await app.register(storedText);
    await app.register(multipart);
    await app.register(compression);
    await app.register(openapi);
    await app.register(operatorConsole, { config });
    await app.register(webApp, { config });
    await app.register(routes, { config });
  },
  { name: 'togavia-app' },
);

/** A ready-to-listen server for these settings; tests use it through `inject`. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config),
    // The header is read by genReqId, which checks it; Fastify's own reading would take any value.
    requestIdHeader: false,
    genReqId: requestId,
    // Refused and failed requests are logged by the error and not-found handlers; a log line per
    // successful read would cost the read endpoints a good part of their speed.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: JSON_BODY_LIMIT,
    // A client must send its whole request in time and may not sit idle on a connection; Node
    // checks the request deadline at the interval given here.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(config.headersTimeoutMs / 4))),
    },
    // A malformed address (a bad percent escape) gets the envelope, not Fastify's own answer.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ code: error.code }, 'request refused');
      void (reply as FastifyReply).code(400).send(failure(MESSAGES.invalidRequest));
    },
    // What Node's parser refuses gets the same envelope and headers as any other refusal.
    clientErrorHandler: parserRefusal(securityHeaderSets(config).api),
    trustProxy: trustProxyOption(config.trustProxy),
    // While stopping, requests already on open connections are served (each answer then closes
    // its connection), not refused 503: the balancer has stopped sending new ones by then.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  await app.register(togaviaApp, { config });
  return app;
}

/** Fastify's typed form of the trusted proxies: a hop count becomes a test on the hop. */
function trustProxyOption(trust: Config['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}
