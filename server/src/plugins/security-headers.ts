import { API_PATH } from '@togavia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import { RESET_PAGE_PATH } from '../http/page-paths.js';
import { pageHeaders } from './external/helmet.js';

/**
 * Answers that may carry a token or account data: anything sent with a bearer token, every API
 * write (login answers a token), and the reset page, whose address holds a reset token.
 */
function isPrivate(request: FastifyRequest): boolean {
  if (request.headers.authorization !== undefined) return true;
  if (request.method === 'POST' && request.url.startsWith(API_PATH)) return true;
  return request.url === RESET_PAGE_PATH || request.url.startsWith(`${RESET_PAGE_PATH}?`);
}

/** Of helmet's headers, those that mean something on a JSON answer. */
const API_ANSWER_HEADERS = new Set([
  'cross-origin-resource-policy',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
]);

/** The headers of pages and files, and the short set of API answers (and of refusals by the HTTP parser). */
export interface SecurityHeaderSets {
  page: Record<string, string>;
  api: Record<string, string>;
}

/** Works out the security headers for these settings once, at start-up. */
export function securityHeaderSets(config: Pick<Config, 'publicUrl'>): SecurityHeaderSets {
  const page = pageHeaders(config.publicUrl);
  // An API answer is JSON, never a document that runs or shows anything: the strictest policy
  // fits it, and the page's long one would make up most of a small answer's bytes.
  const api: Record<string, string> = {
    ...Object.fromEntries(Object.entries(page).filter(([name]) => API_ANSWER_HEADERS.has(name.toLowerCase()))),
    'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  };
  return { page, api };
}

/**
 * Security headers on every answer: a content security policy that allows only the server's own
 * scripts (styles may be inline: the app's components set them; API answers allow nothing), no framing, no sniffing, no
 * referrer (the reset page's address holds a token), HSTS when the public address is https, and
 * `Cache-Control: no-store` on private answers (a route may still set its own).
 */
export default fp(
  async function securityHeaders(app: FastifyInstance, opts: { config: Config }) {
    const { page: headers, api: apiHeaders } = securityHeaderSets(opts.config);

    // A callback hook, not an async one: it runs on every request, read endpoints included.
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(request.url.startsWith(API_PATH) ? apiHeaders : headers);
      if (isPrivate(request)) reply.header('Cache-Control', 'no-store');
      done();
    });
  },
  { name: 'security-headers' },
);
