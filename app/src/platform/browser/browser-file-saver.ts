import { isPlainFileName, type FileSaver } from '../file-saver';

/** Hands the file to the browser as a download, through a link that is clicked at once. */
export class BrowserFileSaver implements FileSaver {
  async saveText(fileName: string, text: string, contentType: string): Promise<string> {
    if (!isPlainFileName(fileName)) throw new Error('Not a plain file name');
    const address = URL.createObjectURL(new Blob([text], { type: contentType }));
    const link = document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the data by the next turn; the address is not needed any more.
      setTimeout(() => URL.revokeObjectURL(address), 0);
    }
    return fileName;
  }
}
