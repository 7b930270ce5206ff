import { InjectionToken } from '@angular/core';

/** The device's document viewer. */
export interface DocumentViewer {
  /**
   * Shows the stored file at `localAddress`; resolves once the viewer shows it, rejects when
   * no viewer can show it.
   */
  open(localAddress: string, contentType: string, title: string): Promise<void>;
}

export const DOCUMENT_VIEWER = new InjectionToken<DocumentViewer>('DOCUMENT_VIEWER');

/**
 * An in-app viewer (the browser's) is an overlay like the framework's: its element matches this
 * selector, carries `dismiss()`, and tells these moments on `document`, so the system's back
 * closes it before the screen beneath.
 */
export const DOCUMENT_VIEWER_SELECTOR = '.tg-document-viewer';
export const DOCUMENT_VIEWER_EVENTS = ['tgViewerDidPresent', 'tgViewerDidDismiss'] as const;
