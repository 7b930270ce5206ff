import { InjectionToken } from '@angular/core';

/** JPEG quality of a picked photo, in percent. */
export const PHOTO_QUALITY = 70;
/**
 * The longest side of a picked photo, in pixels: a 12-megapixel phone photo then travels as a
 * few hundred KB instead of megabytes. The server makes its own smaller copy from it.
 */
export const PHOTO_MAX_SIDE = 1600;

/** The device's photo library. */
export interface PhotoLibrary {
  /**
   * Lets the user pick one picture; resolves with its base64 JPEG data (quality 70, at most
   * 1600 px on its long side, no "data:" prefix), never saving to the album. Rejects when the
   * user picks nothing.
   */
  pickJpegBase64(): Promise<string>;
}

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('PHOTO_LIBRARY');

/** The size of a `width`×`height` picture scaled down, never up, to fit `maxSide` on both sides. */
export function fittedSize(width: number, height: number, maxSide = PHOTO_MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
