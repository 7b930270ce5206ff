import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_PATH } from '@togavia/contract/console';
import type { Config } from '../config.js';
import { failure } from '../http/envelope.js';
import { MESSAGES } from '../http/messages.js';
import { consoleFiles } from '../plugins/external/static.js';

/**
 * The built console at /consola/, apart from the phone app: its own files, and its index.html for
 * the console's own routes (such as the set-password page of a link).
 */
export default async function consolePage(app: FastifyInstance, opts: { config: Config }) {
  const consoleDir = opts.config.consoleDir;
  if (consoleDir) {
    await app.register(consoleFiles, { root: consoleDir });
  }
  // Its own scope under the prefix, so that the phone app's not-found handler keeps the rest.
  await app.register(
    async (scope) =>
      scope.setNotFoundHandler(async (request, reply) => {
        const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html');
        if (consoleDir && wantsPage) {
          const page = await readFile(path.join(consoleDir, 'index.html'));
          return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
        }
        return reply.code(404).send(failure(MESSAGES.notFound));
      }),
    { prefix: CONSOLE_PATH },
  );
}
