import { InjectionToken } from '@angular/core';

/** Downloads files to the device. */
export interface FileDownloader {
  /**
   * Fetches `url` with `headers` and stores the file at `localPath` (a directory address
   * followed by a file name), replacing an earlier copy. Resolves with the local address of the
   * stored file; rejects on any failure, also when the file name would leave its directory.
   */
  download(url: string, localPath: string, headers?: Record<string, string>): Promise<string>;
}

export const FILE_DOWNLOADER = new InjectionToken<FileDownloader>('FILE_DOWNLOADER');

/**
 * A local path must stay inside its directory: no "." or ".." segment and no backslash,
 * also once percent-decoded (file names come from the server).
 */
export function isContainedPath(localPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(localPath);
  } catch {
    return false;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return false;
  const name = decoded.slice(decoded.lastIndexOf('/') + 1);
  return name !== '' && decoded.split('/').every((segment) => segment !== '..' && segment !== '.');
}
