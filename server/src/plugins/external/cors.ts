import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../../config.js';

/** Lets the app's web views (the configured origins) call the API, bearer header included. */
export default fp(
  async function cors(app: FastifyInstance, opts: { config: Config }) {
    const allowed = new Set(opts.config.corsOrigins);
    await app.register(fastifyCors, {
      delegator: (request, callback) => {
        const origin = request.headers.origin;
        callback(null, {
          // An unlisted origin gets no CORS headers at all.
          origin: origin !== undefined && allowed.has(origin),
          // Only an OPTIONS naming the method it asks for is a preflight; any other falls through
          // to the routes and gets the not-found envelope.
          preflight: request.headers['access-control-request-method'] !== undefined,
          methods: ['GET', 'POST', 'OPTIONS'],
          allowedHeaders: ['Authorization', 'Content-Type'],
          maxAge: 600,
        });
      },
    });
  },
  { name: 'cors' },
);
