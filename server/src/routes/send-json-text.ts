import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CachedAnswer } from '../cache/cached-answer.js';
import type { CachedRead, ComputeAnswer } from '../cache/read-cache.js';
import { addVary, matchesEtag, preferredEncoding } from '../http/content-coding.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Sends a kept answer as it is stored: the plain bytes, or the compressed form the client
 * accepts (br, else gzip) for answers worth compressing. A GET is revalidated by its ETag, so
 * a phone that holds the answer gets a bodiless 304.
 */
export function sendAnswer(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer, type = JSON_TYPE): FastifyReply {
  reply.type(type);
  if (request.method === 'GET' || request.method === 'HEAD') {
    reply.header('ETag', answer.etag).header('Cache-Control', 'no-cache');
    if (matchesEtag(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();
  }
  if (!answer.compressible) return reply.send(answer.body);
  addVary(reply, 'Accept-Encoding');
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const encoded = encoding === null ? undefined : answer.as(encoding);
  if (encoding !== null && encoded !== undefined) return reply.header('Content-Encoding', encoding).send(encoded);
  const unpacking = answer.unpacking();
  if (unpacking === undefined) return reply.send(answer.body);
  // Sent as the client reads it: the stream is piped with backpressure.
  return reply.header('Content-Length', answer.length).send(unpacking);
}

/**
 * Sends the cached answer of `read.key`, computing it first when it is not kept. `read.reads`
 * names every table the computation reads (see `cache/table-changes.ts`): a write to any of
 * them drops the answer, a write elsewhere leaves it. A hit is sent synchronously: the read
 * endpoints are the server's hottest path. A miss sends when the answer is ready, or hands a
 * failure to the error handler, so the route's handler returns nothing. `type` is the answer's
 * media type: JSON unless a public page or a sitemap.
 */
export function sendCached(app: FastifyInstance, reply: FastifyReply, read: CachedRead, compute: ComputeAnswer, type = JSON_TYPE): void {
  const kept = app.readCache.peek(read.key);
  if (kept !== undefined) {
    sendAnswer(reply.request, reply, kept, type);
    return;
  }
  app.readCache.get(read, compute).then(
    (answer) => sendAnswer(reply.request, reply, answer, type),
    (error: unknown) => reply.send(error),
  );
}

/**
 * Route options of the cached reads: they send their own compressed forms, so the general
 * compression hook stays off their hot path.
 */
export const CACHED_READ_OPTIONS = { compress: false } as const;
