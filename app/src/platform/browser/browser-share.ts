import type { ShareFacility, SharedLink } from '../share';

/** The Web Share API, where the browser has it (phones mostly; not headless Chromium). */
export class BrowserShare implements ShareFacility {
  constructor(private readonly browser: Navigator = navigator) {}

  available(): boolean {
    return typeof this.browser.share === 'function';
  }

  async share(link: SharedLink): Promise<void> {
    try {
      await this.browser.share(link);
    } catch (error) {
      // Closing the browser's sheet without sharing is no failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
  }
}
