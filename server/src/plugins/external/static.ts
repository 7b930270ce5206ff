import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { CONSOLE_PATH } from '@togavia/contract/console';
import { addVary } from '../../http/content-coding.js';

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

/** The built app's files at "/" (the pages made from its index.html have routes of their own). */
export const appFiles = fp(
  async function appFiles(app: FastifyInstance, opts: { root: string }) {
    await app.register(fastifyStatic, {
      root: opts.root,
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
  },
  { name: 'app-files' },
);

/** The built console's files at /consola/; the phone app keeps `reply.sendFile`. */
export const consoleFiles = fp(
  async function consoleFiles(app: FastifyInstance, opts: { root: string }) {
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: CONSOLE_PATH,
      wildcard: false,
      decorateReply: false,
      // "/consola" without its slash: to "/consola/", where the page's relative addresses work.
      redirect: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  },
  { name: 'console-files' },
);
