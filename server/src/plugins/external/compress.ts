import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ANSWER_ENCODINGS, COMPRESS_THRESHOLD } from '../../cache/cached-answer.js';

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
  },
  { name: 'compression' },
);
