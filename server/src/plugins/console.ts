import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import consoleApi from '../console/console-api.js';
import consolePage from '../console/console-page.js';

/** The operator console: its JSON interface under /consola/api/ and its page under /consola/. */
export default fp(
  async function operatorConsole(app: FastifyInstance, opts: { config: Config }) {
    await app.register(consoleApi, { config: opts.config, prefix: '/consola/api' });
    await app.register(consolePage, { config: opts.config });
  },
  { name: 'console', dependencies: ['database', 'mail', 'rate-limits'] },
);
