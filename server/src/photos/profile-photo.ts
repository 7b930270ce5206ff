import sharp from 'sharp';
import { processShare, type Config } from '../config.js';
import { createWorkQueue } from './decode-queue.js';
import { jpegCanHoldItsSize } from './jpeg-frame.js';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_MAX_SIDE = 800;
// A JPEG declaring more pixels than this is refused from its header, before it is decoded: a
// progressive one is held whole while it decodes, four bytes a pixel in CMYK and more.
export const MAX_INPUT_PIXELS = 40_000_000;

// A few photos are decoded at a time on the machine (TOGAVIA_PHOTO_DECODES), each with two
// threads; the rest wait in a short line, and past it the upload is answered "busy". The count
// bounds the memory that decoding may take: among several server processes each takes its share
// of it. libvips keeps no cache of decoded images, so a burst gives its memory back.
sharp.concurrency(2);
sharp.cache(false);
export const decodeQueue = createWorkQueue(1, 16);

/** Decodes as many photos at once as this process's share of the machine's decodes. */
export function configurePhotoDecoding(settings: Pick<Config, 'photoDecodes' | 'workers'>): void {
  decodeQueue.setConcurrency(processShare(settings.photoDecodes, settings.workers));
}

export class PhotoRejected extends Error {
  override name = 'PhotoRejected';
}

/** The JPEG bytes of a "data:image/jpeg;base64," text; throws PhotoRejected for anything else. */
export function decodeJpegDataUrl(text: string): Buffer {
  if (!text.startsWith(JPEG_DATA_URL_PREFIX)) throw new PhotoRejected('not a JPEG data address');
  let base64 = text.slice(JPEG_DATA_URL_PREFIX.length);
  let bytes = Buffer.from(base64, 'base64');
  // Node's decoder skips what is not base64 and takes the URL-safe letters too; a text that
  // decodes to exactly the bytes its length promises, with neither of those letters, holds
  // nothing else. Only a text that fails that (broken, or wrapped in lines) gets the slow check.
  if (bytes.length !== decodedLength(base64) || base64.includes('-') || base64.includes('_')) {
    base64 = base64.replace(/\s+/g, '');
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(base64) || base64.length % 4 === 1) throw new PhotoRejected('not base64');
    bytes = Buffer.from(base64, 'base64');
  }
  if (bytes.length === 0 || bytes.length > MAX_PHOTO_BYTES) throw new PhotoRejected('empty or too large');
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw new PhotoRejected('not a JPEG');
  return bytes;
}

/** The bytes that well-formed base64 of this length (with its padding) stands for. */
function decodedLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  const letters = base64.length - padding;
  // One letter alone cannot stand for a byte: such a text is not base64.
  return base64.length % 4 === 1 || letters % 4 === 1 ? -1 : Math.floor((letters * 3) / 4);
}

/**
 * Re-encodes a photo to at most 800×800, upright, with every metadata block (location included)
 * left out; throws PhotoRejected when sharp cannot read it as a JPEG, it is too large or its
 * bytes cannot hold the size it declares, and
 * QueueFull when too many photos already wait for their turn.
 */
export async function normalizeProfilePhoto(jpeg: Buffer): Promise<Buffer> {
  // Checked from the markers before the photo takes a decoding slot.
  if (!jpegCanHoldItsSize(jpeg)) throw new PhotoRejected('too short for the size it declares, or not a Huffman-coded JPEG');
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
