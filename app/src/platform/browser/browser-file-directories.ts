import type { FileDirectories } from '../file-directories';

/** Names for the in-memory folders of BrowserFileStore. */
export class BrowserFileDirectories implements FileDirectories {
  documentsDirectory(): Promise<string> {
    return Promise.resolve('memory://documents/');
  }

  dataDirectory(): Promise<string> {
    return Promise.resolve('memory://data/');
  }
}
