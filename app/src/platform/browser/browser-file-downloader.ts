import { inject } from '@angular/core';
import { isContainedPath, type FileDownloader } from '../file-downloader';
import { BrowserFileStore } from './browser-file-store';

/** Fetches the file with the given headers and keeps it in memory under its local path. */
export class BrowserFileDownloader implements FileDownloader {
  private readonly files = inject(BrowserFileStore);

  async download(url: string, localPath: string, headers: Record<string, string> = {}): Promise<string> {
    if (!isContainedPath(localPath)) throw new Error('The file name would leave its directory');
    const response = await fetch(url, { headers, cache: 'no-store' });
    if (!response.ok) throw new Error(`Download answered ${response.status}`);
    this.files.put(localPath, await response.blob());
    return localPath;
  }
}
