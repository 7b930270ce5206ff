import { InjectionToken } from '@angular/core';

/** The app's own directories; each address ends with "/" so a file name can be appended directly. */
export interface FileDirectories {
  documentsDirectory(): Promise<string>;
  dataDirectory(): Promise<string>;
}

export const FILE_DIRECTORIES = new InjectionToken<FileDirectories>('FILE_DIRECTORIES');
