import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';

/** Lets the app's web views (the configured origins) call the API, bearer header included. */
export default fp(
  async function cors(app: FastifyInstance, opts: { config: Config }) {
    const allowed = new Set(opts.config.corsOrigins);
    // A callback hook, not an async one: it runs on every request, read endpoints included.
    app.addHook('onRequest', (request, reply, done) => {
      const origin = request.headers.origin;
      if (origin === undefined) return done();
      reply.header('Vary', 'Origin');
      if (!allowed.has(origin)) return done();
      reply.header('Access-Control-Allow-Origin', origin);
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .send();
        return;
      }
      done();
    });
  },
  { name: 'cors' },
);
