import { readFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';

/**
 * The built console at /consola/, apart from the phone app: its own files, and its index.html for
 * the console's own routes (such as the set-password page of a link).
 */
export default async function consolePage(app: FastifyInstance, opts: { config: Config }) {
  const consoleDir = opts.config.consoleDir;
  app.get('', async (_request, reply) => reply.redirect('/consola/', 301));
  if (consoleDir) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/',
      wildcard: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', file.endsWith('.html') ? 'no-cache' : 'public, max-age=31536000, immutable');
      },
    });
  }
  app.setNotFoundHandler(async (request, reply) => {
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
    if (consoleDir && wantsPage) {
      const page = await readFile(path.join(consoleDir, 'index.html'));
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
    }
    return reply.code(404).send(failure(MESSAGES.notFound));
  });
}
