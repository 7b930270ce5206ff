import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { appFiles } from './external/static.js';
import { sendMissingPage } from '../public-pages/missing-page.js';
import { createPageShell, type PageShell } from '../public-pages/page-shell.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document every page of the app is made from (the built app's index.html, or a bare one). */
    pageShell: PageShell;
  }
}

/**
 * A request a page would not suit: not a GET or HEAD, an address of the API, of the uploaded
 * files or the health checks, or a client that takes no HTML (a script, a fetch of JSON).
 */
function answersWithEnvelope(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return true;
  const url = request.url;
  if (url.startsWith(API_PATH) || url.startsWith(UPLOADS_PATH) || url.startsWith('/healthz') || url.startsWith('/readyz')) return true;
  const accept = request.headers.accept ?? '';
  return !accept.includes('text/html') && !accept.includes('*/*');
}

/**
 * Serves the built app's files when there is one, and makes the document its pages are made of
 * (the routes of the public pages and of the app's screens answer them). Any other address is
 * answered 404: a page that starts the app and offers the directory, or the envelope where a
 * page makes no sense.
 */
export default fp(
  async function webApp(app: FastifyInstance, opts: { config: Config }) {
    const appDir = opts.config.appDir;
    const appIndex = appDir === undefined ? undefined : path.join(appDir, 'index.html');
    app.decorate('pageShell', createPageShell(appIndex !== undefined && existsSync(appIndex) ? readFileSync(appIndex, 'utf8') : undefined));
    if (appDir) {
      await app.register(appFiles, { root: appDir });
    }

    app.setNotFoundHandler((request, reply) => {
      request.log.info({ status: 404 }, 'no such route');
      if (answersWithEnvelope(request)) return reply.code(404).send(failure(MESSAGES.notFound));
      return sendMissingPage(app, reply, 404);
    });
  },
  { name: 'web-app' },
);
