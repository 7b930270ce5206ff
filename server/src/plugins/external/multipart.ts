import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** multipart/form-data bodies (photo and file uploads); each route that reads one sets its own limits. */
export default fp(
  async function multipart(app: FastifyInstance) {
    await app.register(fastifyMultipart);
  },
  { name: 'multipart' },
);
