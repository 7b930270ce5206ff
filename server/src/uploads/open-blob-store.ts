import type { Config } from '../config.js';
import type { BlobStore } from './blob-store.js';
import { createLocalBlobStore } from './local-blob-store.js';
import { createS3BlobStore } from './s3-blob-store.js';

/** The store the settings name: a bucket when TOGAVIA_S3_BUCKET is set, else the data folder. */
export function openBlobStore(config: Pick<Config, 'objectStore' | 'uploadsDir'>): BlobStore {
  return config.objectStore.kind === 's3' ? createS3BlobStore(config.objectStore) : createLocalBlobStore(config.uploadsDir);
}
