import fastifyCors from '@fastify/cors';
import { CHANGE_MARK_HEADER } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../../config.js';

/** Lets the app's web views (the configured origins) call the API, bearer header included. */
export default fp(
  async function cors(app: FastifyInstance, opts: { config: Config }) {
    const allowed = new Set(opts.config.corsOrigins);
    await app.register(fastifyCors, {
      // An unlisted origin gets no CORS headers at all, and its preflight the not-found envelope.
      // A function rather than a per-request delegator: it runs on every request, reads included.
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', CHANGE_MARK_HEADER],
      exposedHeaders: [CHANGE_MARK_HEADER],
      maxAge: 600,
      // An OPTIONS without Access-Control-Request-Method is answered like a preflight rather than
      // with the plugin's plain-text 400: every answer keeps the JSON envelope or no body.
      strictPreflight: false,
    });
  },
  { name: 'cors' },
);
