import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CachedRead, ComputeAnswer } from '../cache/read-cache.js';
import { HttpError } from '../http/http-error.js';
import { sendAnswer } from '../routes/send-json-text.js';
import { sendMissingPage } from './missing-page.js';

export const HTML_TYPE = 'text/html; charset=utf-8';

/**
 * Sends a public page (or a sitemap) from the read cache, with its ETag, 304 and compressed
 * forms as the API's cached reads. A computation that finds nothing to show throws an HttpError
 * (a lawyer unlisted meanwhile, a cursor that fits no search): the answer is the 404 page.
 */
export function sendPage(app: FastifyInstance, reply: FastifyReply, read: CachedRead, compute: ComputeAnswer, type = HTML_TYPE): FastifyReply {
  const kept = app.readCache.peek(read.key);
  if (kept !== undefined) return sendAnswer(reply.request, reply, kept, type);
  app.readCache.get(read, compute).then(
    (answer) => sendAnswer(reply.request, reply, answer, type),
    (error: unknown) => (error instanceof HttpError && error.statusCode < 500 ? sendMissingPage(app, reply, 404) : reply.send(error)),
  );
  return reply;
}
