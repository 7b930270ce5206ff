import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { addVary } from '../http/content-coding.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { sendMissingPage } from '../public-pages/missing-page.js';
import { createPageShell, type PageShell } from '../public-pages/page-shell.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The document every page of the app is made from (the built app's index.html, or a bare one). */
    pageShell: PageShell;
  }
}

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
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        wildcard: false,
        // "/" is the home page, made from index.html by its own route.
        index: false,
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
      request.log.info({ status: 404 }, 'no such route');
      if (answersWithEnvelope(request)) return reply.code(404).send(failure(MESSAGES.notFound));
      return sendMissingPage(app, reply, 404);
    });
  },
  { name: 'web-app' },
);
