import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { addVary } from '../http/content-coding.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';

// Angular's output hashing: "main-2HKQ4ZQH.js", "chunk-B7uzqzX-.js", "styles-44ZOWDA4.css", and
// every file it copies to media/; files under assets/ keep their own names.
const HASHED_BUNDLE = /^(?:main|polyfills|styles|chunk|worker)-[A-Za-z0-9_-]{8}\.(?:js|css)$/;

/**
 * Files whose name carries their content hash never change and are kept a year; everything
 * else (index.html, the service worker and its manifest, icons, assets) is revalidated by its
 * ETag on every use, which costs a bodiless 304 while it is unchanged.
 */
export function cacheControlFor(file: string): string {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  const hashed = HASHED_BUNDLE.test(name) || path.basename(path.dirname(file)) === 'media';
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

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
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: false,
        cacheControl: false,
        // The build writes a .br and a .gz copy beside every text file; the copy the browser
        // accepts is sent as it is, with Vary: Accept-Encoding.
        preCompressed: true,
        setHeaders: (res, file) => {
          res.setHeader('Cache-Control', cacheControlFor(file));
          // Also on the plain answer, so that no shared cache hands it to a browser that wants br.
          res.setHeader('Vary', 'Accept-Encoding');
        },
      });
      // The static files' Vary is set on the raw response, where the reply's own Vary (CORS puts
      // Origin there) would replace it: both go into the reply's.
      app.addHook('onSend', (_request, reply, payload, done) => {
        const fileVary = reply.raw.getHeader('Vary');
        if (typeof fileVary === 'string' && reply.hasHeader('Vary')) {
          reply.raw.removeHeader('Vary');
          addVary(reply, fileVary);
        }
        done(null, payload);
      });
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
