import { createHash } from 'node:crypto';
import { readBlob, type BlobStore } from './blob-store.js';

/** Whether the store holds exactly these bytes under the key: by size, then MD5 tag or the bytes. */
export async function holdsSameContent(store: BlobStore, key: string, bytes: Buffer): Promise<boolean> {
  const info = await store.head(key);
  if (!info || info.size !== bytes.length) return false;
  // A single-part upload's S3 tag is the MD5 of its bytes; any other tag needs a read.
  const md5 = /^"([0-9a-f]{32})"$/.exec(info.etag)?.[1];
  if (md5 !== undefined) return md5 === createHash('md5').update(bytes).digest('hex');
  return (await readBlob(store, key))?.equals(bytes) ?? false;
}
