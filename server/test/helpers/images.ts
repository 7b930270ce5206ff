import sharp from 'sharp';
import { JPEG_DATA_URL_PREFIX } from '../../src/photos/profile-photo.js';

/** A small real JPEG. */
export function jpeg(width = 64, height = 48, options: { withExif?: boolean } = {}): Promise<Buffer> {
  let image = sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).jpeg();
  if (options.withExif) {
    image = image.withExif({ IFD0: { Artist: 'Ana Pérez', Copyright: 'secreto' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '19/1 25/1 0/1' } });
  }
  return image.toBuffer();
}

export async function tinyJpegDataUrl(): Promise<string> {
  return JPEG_DATA_URL_PREFIX + (await jpeg()).toString('base64');
}
