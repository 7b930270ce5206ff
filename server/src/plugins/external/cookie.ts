import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Cookie parsing and setting, for the console's session cookie only: registered in the console's
 * scope, so that the app's API (bearer tokens) spends nothing on cookies.
 */
export default fp(
  async function cookie(app: FastifyInstance) {
    await app.register(fastifyCookie);
  },
  { name: 'cookie' },
);
