import type { Readable } from 'node:stream';

/** What is known of a stored object without reading it. */
export interface BlobInfo {
  size: number;
  lastModified: Date;
  /** A quoted entity tag, strong or weak, that changes whenever the bytes do. */
  etag: string;
}

/** Inclusive byte offsets, as in an HTTP range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface BlobListing {
  key: string;
  size: number;
}

/**
 * Where uploads are kept, by key (`profiles/12-ab3f.jpg`, `news/portada.jpg`, `cases/x.pdf`): the
 * data folder or an S3-compatible bucket. Keys are made by the server from checked names only.
 */
export interface BlobStore {
  readonly kind: 'local' | 's3';
  /** Stores the whole object, replacing one of the same key; readers never see a partial one. */
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** The object's bytes (or a range of them) with its validators, or undefined when there is none. */
  get(key: string, range?: ByteRange): Promise<{ info: BlobInfo; body: Readable } | undefined>;
  head(key: string): Promise<BlobInfo | undefined>;
  /** Removes the object; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** Every object whose key starts with `prefix`, in key order. */
  list(prefix?: string): AsyncIterable<BlobListing>;
  close(): void;
}

/** Reads a whole object into memory (backups and copies of small files), or undefined. */
export async function readBlob(store: BlobStore, key: string): Promise<Buffer | undefined> {
  const found = await store.get(key);
  if (!found) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of found.body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}
