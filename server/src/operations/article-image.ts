import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { BlobStore } from '../uploads/blob-store.js';
import { NEWS_FOLDER } from '../uploads/upload-paths.js';
import { OperationRefusal } from './operation-refusal.js';
import type { OperationContext } from './operation-context.js';

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_IMAGE_SIDE = 1600;

/** An article's image stored in the uploads store, not yet named by any article. */
export interface StoredImage {
  /** Its key in the uploads store, as the news repository keeps it. */
  relativePath: string;
  /** Removes the file again, for an operation that did not commit. */
  discard(): Promise<void>;
}

/**
 * Checks and re-encodes an article's image (JPEG or PNG in, JPEG of at most 1600 px without
 * metadata out) and writes it under a fresh name, so that no file an article names is overwritten.
 */
export async function storeArticleImage(blobs: BlobStore, bytes: Buffer): Promise<StoredImage> {
  const image = await reencodeImage(bytes);
  // 64 random bits: a name no stored image has.
  const relativePath = `${NEWS_FOLDER}/${randomBytes(8).toString('hex')}.jpg`;
  await blobs.put(relativePath, image, 'image/jpeg');
  return { relativePath, discard: () => blobs.delete(relativePath).catch(() => undefined) };
}

/**
 * Removes images no article names any more, after the change that dropped them has committed:
 * best effort, since the article is right either way; a file that stays behind is logged.
 */
export async function removeArticleImages(context: Pick<OperationContext, 'blobs' | 'log'>, relativePaths: readonly string[]): Promise<void> {
  for (const image of relativePaths) {
    await context.blobs.delete(image).catch((error: unknown) => context.log?.warn({ err: error, key: image }, 'old article image not removed'));
  }
}

async function reencodeImage(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new OperationRefusal('La imagen pesa más de 20 MB.');
  const format = await sharp(bytes)
    .metadata()
    .then((metadata) => metadata.format)
    .catch(() => undefined);
  if (format !== 'jpeg' && format !== 'png') {
    throw new OperationRefusal('La imagen debe ser JPEG o PNG.');
  }
  // sharp drops every metadata block (location included) unless asked to keep it.
  return sharp(bytes)
    .rotate()
    .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}
