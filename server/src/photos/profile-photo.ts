import sharp from 'sharp';
import { createWorkQueue } from './decode-queue.js';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_MAX_SIDE = 800;
// A JPEG declaring more pixels than this is refused from its header, before it is decoded: a
// progressive one is held whole while it decodes, four bytes a pixel in CMYK and more.
export const MAX_INPUT_PIXELS = 40_000_000;

// One photo is decoded at a time, with two threads; the rest wait in a short line, and past it the
// upload is answered "busy". libvips keeps no cache of decoded images, so a burst gives its memory back.
sharp.concurrency(2);
sharp.cache(false);
export const decodeQueue = createWorkQueue(1, 16);

export class PhotoRejected extends Error {
  override name = 'PhotoRejected';
}

/** The JPEG bytes of a "data:image/jpeg;base64," text; throws PhotoRejected for anything else. */
export function decodeJpegDataUrl(text: string): Buffer {
  if (!text.startsWith(JPEG_DATA_URL_PREFIX)) throw new PhotoRejected('not a JPEG data address');
  const base64 = text.slice(JPEG_DATA_URL_PREFIX.length).replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) throw new PhotoRejected('not base64');
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) throw new PhotoRejected('empty or too large');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new PhotoRejected('not a JPEG');
  return bytes;
}

/**
 * Re-encodes a photo to at most 800×800, upright, with every metadata block (location included)
 * left out; throws PhotoRejected when sharp cannot read it as a JPEG or it is too large, and
 * QueueFull when too many photos already wait for their turn.
 */
export function normalizeProfilePhoto(jpeg: Buffer): Promise<Buffer> {
  return decodeQueue.run(() => reencode(jpeg));
}

async function reencode(jpeg: Buffer): Promise<Buffer> {
  try {
    // A truncated file is refused too: it declares a size it never fills.
    const image = sharp(jpeg, { failOn: 'truncated', limitInputPixels: MAX_INPUT_PIXELS });
    const { format, width = 0, height = 0 } = await image.metadata();
    if (format !== 'jpeg') throw new PhotoRejected('not a JPEG');
    if (width * height > MAX_INPUT_PIXELS) throw new PhotoRejected('too many pixels');
    return await image
      .rotate()
      .resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85, mozjpeg: true })
      .toBuffer();
  } catch (error) {
    if (error instanceof PhotoRejected) throw error;
    throw new PhotoRejected('unreadable JPEG', { cause: error });
  }
}
