import type { DocumentViewer } from '../document-viewer';

/**
 * Opens the file in the system's viewer through @capacitor-community/file-opener. That plugin
 * takes no title; the system viewer shows the file's own name.
 */
export class NativeDocumentViewer implements DocumentViewer {
  async open(localAddress: string, contentType: string, _title: string): Promise<void> {
    const { FileOpener } = await import('@capacitor-community/file-opener');
    await FileOpener.open({ filePath: localAddress, contentType });
  }
}
