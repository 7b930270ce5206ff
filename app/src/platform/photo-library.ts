import { InjectionToken } from '@angular/core';

/** JPEG quality of a picked photo, in percent. */
export const PHOTO_QUALITY = 70;

/** The device's photo library. */
export interface PhotoLibrary {
  /**
   * Lets the user pick one picture; resolves with its base64 JPEG data (quality 70, no
   * "data:" prefix), never saving to the album. Rejects when the user picks nothing.
   */
  pickJpegBase64(): Promise<string>;
}

export const PHOTO_LIBRARY = new InjectionToken<PhotoLibrary>('PHOTO_LIBRARY');
