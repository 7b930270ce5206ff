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
