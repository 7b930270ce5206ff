import { inject } from '@angular/core';
import { DOCUMENT_VIEWER_EVENTS, type DocumentViewer } from '../document-viewer';
import { BrowserFileStore } from './browser-file-store';

/**
 * Shows a downloaded file full-screen inside the app: a frame with the browser's own PDF
 * viewer under a bar with the title and "Cerrar". Escape and the system's back close it too.
 */
export class BrowserDocumentViewer implements DocumentViewer {
  private readonly files = inject(BrowserFileStore);

  open(localAddress: string, contentType: string, title: string): Promise<void> {
    const file = this.files.get(localAddress);
    if (!file) return Promise.reject(new Error('The file has not been downloaded'));
    const address = URL.createObjectURL(new Blob([file], { type: contentType }));

    const viewer = document.createElement('section');
    viewer.className = 'tg-document-viewer';
    viewer.setAttribute('role', 'dialog');
    viewer.setAttribute('aria-label', title);
    const bar = document.createElement('header');
    const heading = document.createElement('span');
    heading.textContent = title;
    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Cerrar';
    bar.append(heading, close);
    const frame = document.createElement('iframe');
    frame.title = title;
    frame.src = address;
    viewer.append(bar, frame);

    return new Promise((resolve) => {
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') closeViewer();
      };
      const closeViewer = () => {
        if (!viewer.isConnected) return;
        document.removeEventListener('keydown', onKey);
        viewer.remove();
        URL.revokeObjectURL(address);
        document.dispatchEvent(new CustomEvent(DOCUMENT_VIEWER_EVENTS[1]));
        resolve();
      };
      Object.assign(viewer, { dismiss: () => (closeViewer(), Promise.resolve(true)) });
      // Shown once the frame has loaded the document; closing first counts as shown too.
      frame.addEventListener('load', () => resolve(), { once: true });
      close.addEventListener('click', closeViewer);
      document.addEventListener('keydown', onKey);
      document.body.append(viewer);
      document.dispatchEvent(new CustomEvent(DOCUMENT_VIEWER_EVENTS[0]));
    });
  }
}
