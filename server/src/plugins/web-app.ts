import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { appFiles } from './external/static.js';

/** A browser asking for a page of the app (such as the link route "/register-lawyer"). */
function wantsAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const url = request.url;
  if (url.startsWith(API_PATH) || url.startsWith(UPLOADS_PATH) || url.startsWith('/healthz')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the built app at "/" when there is one, answers the app's own routes with its
 * index.html, and answers everything else unknown with a 404 envelope.
 */
export default fp(
  async function webApp(app: FastifyInstance, opts: { config: Config }) {
    const appDir = opts.config.appDir;
    if (appDir) {
      await app.register(appFiles, { root: appDir });
    }

    app.setNotFoundHandler((request, reply) => {
      if (appDir && wantsAppPage(request)) {
        return reply.sendFile('index.html');
      }
      request.log.info({ status: 404 }, 'no such route');
      return reply.code(404).send(failure(MESSAGES.notFound));
    });
  },
  { name: 'web-app' },
);
