import { InjectionToken } from '@angular/core';

/** Saves a file the app made (not downloaded) where the person can open it. */
export interface FileSaver {
  /**
   * Stores `text` under `fileName` (a plain name, no folders): a download in a browser, the
   * app's documents directory on a phone. Resolves with where it went; rejects on any failure.
   */
  saveText(fileName: string, text: string, contentType: string): Promise<string>;
}

export const FILE_SAVER = new InjectionToken<FileSaver>('FILE_SAVER');

/** A name that cannot leave its folder: letters, digits, dot, dash and underscore only. */
export function isPlainFileName(fileName: string): boolean {
  return /^[A-Za-z0-9][A-Za-z0-9._-]{0,150}$/.test(fileName) && !fileName.includes('..');
}
