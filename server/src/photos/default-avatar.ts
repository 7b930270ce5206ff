import sharp from 'sharp';

export const PORTRAIT_SIZE = 400;

/** A head-and-shoulders silhouette drawn in a 400×400 box. */
export const SILHOUETTE_PATH = 'M200 92 a64 64 0 1 1 0 128 a64 64 0 1 1 0 -128 Z ' + 'M72 400 C72 300 128 248 200 248 C272 248 328 300 328 400 Z';

let rendered: Promise<Buffer> | undefined;

/** The neutral silhouette shown at a photo address until the account uploads a photo (rendered once, then reused). */
export function renderDefaultAvatar(): Promise<Buffer> {
  rendered ??= sharp(
    Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${PORTRAIT_SIZE}" height="${PORTRAIT_SIZE}" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#dfe3e8"/>
  <path d="${SILHOUETTE_PATH}" fill="#9aa5b1"/>
</svg>`),
  )
    .jpeg({ quality: 85, mozjpeg: true })
    .toBuffer()
    .catch((error: unknown) => {
      rendered = undefined;
      throw error;
    });
  return rendered;
}
