import { InjectionToken } from '@angular/core';
import { BrowserShare } from './browser/browser-share';

/** What is shared: a title, a line of text and the address. */
export interface SharedLink {
  title: string;
  text: string;
  url: string;
}

/** The system's own way of sharing (a phone's share sheet, the browser's Web Share). */
export interface ShareFacility {
  /** Whether the system offers one here; without it the app shows its own sheet. */
  available(): boolean;
  /** Opens it; resolves once it has closed (also when the person closed it without sharing). */
  share(link: SharedLink): Promise<void>;
}

// The browser's by default; a phone's is chosen with the other device facilities.
export const SHARE = new InjectionToken<ShareFacility>('SHARE', { providedIn: 'root', factory: () => new BrowserShare() });
