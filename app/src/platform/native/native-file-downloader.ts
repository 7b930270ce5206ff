import { isContainedPath, type FileDownloader } from '../file-downloader';

/** Downloads through @capacitor/file-transfer, which checks the server's certificate as usual. */
export class NativeFileDownloader implements FileDownloader {
  async download(url: string, localPath: string, headers: Record<string, string> = {}): Promise<string> {
    if (!isContainedPath(localPath)) throw new Error('The file name would leave its directory');
    const { FileTransfer } = await import('@capacitor/file-transfer');
    const result = await FileTransfer.downloadFile({ url, path: localPath, headers });
    return result.path ?? localPath;
  }
}
