import { isPlainFileName, type FileSaver } from '../file-saver';

/** Writes the file to the app's documents directory through @capacitor/filesystem. */
export class NativeFileSaver implements FileSaver {
  async saveText(fileName: string, text: string): Promise<string> {
    if (!isPlainFileName(fileName)) throw new Error('Not a plain file name');
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const result = await Filesystem.writeFile({ path: fileName, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
    return result.uri;
  }
}
