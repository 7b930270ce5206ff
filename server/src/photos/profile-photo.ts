import sharp from 'sharp';

export const JPEG_DATA_URL_PREFIX = 'data:image/jpeg;base64,';
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
export const PHOTO_MAX_SIDE = 800;
// A decoded JPEG of more pixels than this is refused before it can use much memory.
const MAX_INPUT_PIXELS = 50_000_000;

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
 * left out; throws PhotoRejected when sharp cannot read it as a JPEG.
 */
export async function normalizeProfilePhoto(jpeg: Buffer): Promise<Buffer> {
  try {
    const image = sharp(jpeg, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== 'jpeg') throw new PhotoRejected('not a JPEG');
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
