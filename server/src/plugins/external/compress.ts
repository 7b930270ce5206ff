import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ANSWER_ENCODINGS, COMPRESS_THRESHOLD } from '../../cache/cached-answer.js';
import { failure } from '../../http/envelope.js';
import { MESSAGES } from '../../http/messages.js';

/** Whether the request carries a body in a content coding other than none ("identity"). */
function hasCodedBody(headers: Record<string, string | string[] | undefined>): boolean {
  const coding = headers['content-encoding'];
  if (coding === undefined) return false;
  const codings = String(coding)
    .split(',')
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== '' && part !== 'identity');
  const hasBody = headers['transfer-encoding'] !== undefined || (headers['content-length'] !== undefined && headers['content-length'] !== '0');
  return codings.length > 0 && hasBody;
}

/**
 * Compresses answers over 1 KB (br, else gzip) for clients that accept it. Cached reads and
 * the app's files bring their own compressed forms and pass through untouched. Compressed
 * request bodies are not accepted: the body limits must count what the client really sends.
 */
export default fp(
  async function compression(app: FastifyInstance) {
    await app.register(fastifyCompress, {
      encodings: [...ANSWER_ENCODINGS],
      threshold: COMPRESS_THRESHOLD,
      globalDecompression: false,
    });
    // Refused before anything is read: a coded body would be parsed as if it were plain, or
    // unpacked past the body limits. The answer names the one coding taken (RFC 7694).
    app.addHook('onRequest', (request, reply, done) => {
      if (!hasCodedBody(request.headers)) return done();
      request.log.info({ contentEncoding: request.headers['content-encoding'] }, 'compressed body refused');
      void reply.code(415).header('Accept-Encoding', 'identity').send(failure(MESSAGES.compressedBody));
    });
  },
  { name: 'compression' },
);
