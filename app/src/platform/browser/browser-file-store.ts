import { Injectable } from '@angular/core';

/** Where the browser keeps downloaded files: in memory, by local path, for this visit only. */
@Injectable({ providedIn: 'root' })
export class BrowserFileStore {
  private readonly files = new Map<string, Blob>();

  put(localPath: string, file: Blob): void {
    this.files.set(localPath, file);
  }

  get(localPath: string): Blob | undefined {
    return this.files.get(localPath);
  }
}
