import type { Config } from '../config.js';
import type { BlobStore } from './blob-store.js';
import { createLocalBlobStore } from './local-blob-store.js';

/** The store the settings name: a bucket when TOGAVIA_S3_BUCKET is set, else the data folder. */
export async function openBlobStore(config: Pick<Config, 'objectStore' | 'uploadsDir'>): Promise<BlobStore> {
  if (config.objectStore.kind === 'local') return createLocalBlobStore(config.uploadsDir);
  // The S3 client takes a few hundred milliseconds to load: only installations on a bucket pay them.
  const { createS3BlobStore } = await import('./s3-blob-store.js');
  return createS3BlobStore(config.objectStore);
}
