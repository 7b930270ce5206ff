import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { NEWS_FOLDER } from '../../uploads/upload-paths.js';
import { AdminError } from '../admin-error.js';

export const MAX_IMAGE_BYTES = 20 * 1024 * 1024;
const MAX_IMAGE_SIDE = 1600;

/** An article's image written under the uploads folder, not yet named by any article. */
export interface StoredImage {
  /** Relative to the uploads folder, as the news repository keeps it. */
  relativePath: string;
  /** Removes the file again, for an operation that did not commit. */
  discard(): Promise<void>;
}

/**
 * Checks and re-encodes an article's image (JPEG or PNG in, JPEG of at most 1600 px without
 * metadata out) and writes it under a fresh name, so that no file an article names is overwritten.
 */
export async function storeArticleImage(uploadsDir: string, bytes: Buffer): Promise<StoredImage> {
  const image = await reencodeImage(bytes);
  const relativePath = `${NEWS_FOLDER}/${randomBytes(8).toString('hex')}.jpg`;
  const target = path.join(uploadsDir, relativePath);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, image, { flag: 'wx' });
  return { relativePath, discard: () => unlink(target).catch(() => undefined) };
}

/** Removes images no article names any more; a file already gone is no fault. */
export async function removeArticleImages(uploadsDir: string, relativePaths: readonly string[]): Promise<void> {
  for (const image of relativePaths) await unlink(path.join(uploadsDir, image)).catch(() => undefined);
}

async function reencodeImage(bytes: Buffer): Promise<Buffer> {
  if (bytes.length > MAX_IMAGE_BYTES) throw new AdminError('La imagen pesa más de 20 MB.');
  const format = await sharp(bytes)
    .metadata()
    .then((metadata) => metadata.format)
    .catch(() => undefined);
  if (format !== 'jpeg' && format !== 'png') {
    throw new AdminError('La imagen debe ser JPEG o PNG.');
  }
  // sharp drops every metadata block (location included) unless asked to keep it.
  return sharp(bytes)
    .rotate()
    .resize({ width: MAX_IMAGE_SIDE, height: MAX_IMAGE_SIDE, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer();
}
