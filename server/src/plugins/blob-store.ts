import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Config } from '../config.js';
import type { BlobStore } from '../uploads/blob-store.js';
import { openBlobStore } from '../uploads/open-blob-store.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Where photos, news images and case documents are kept. */
    blobs: BlobStore;
  }
}

/** Shares the uploads store the settings name: the data folder, or an S3-compatible bucket. */
export default fp(
  async function blobStore(app: FastifyInstance, opts: { config: Config }) {
    const blobs = await openBlobStore(opts.config);
    app.decorate('blobs', blobs);
    app.addHook('onClose', () => blobs.close());
  },
  { name: 'blob-store' },
);
