import type { FileDirectories } from '../file-directories';

/** The app's directories through @capacitor/filesystem, as file:// addresses ending with "/". */
export class NativeFileDirectories implements FileDirectories {
  documentsDirectory(): Promise<string> {
    return this.uriOf('DOCUMENTS');
  }

  dataDirectory(): Promise<string> {
    return this.uriOf('DATA');
  }

  private async uriOf(directory: 'DOCUMENTS' | 'DATA'): Promise<string> {
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.getUri({
      directory: directory === 'DOCUMENTS' ? Directory.Documents : Directory.Data,
      path: '',
    });
    return uri.endsWith('/') ? uri : `${uri}/`;
  }
}
