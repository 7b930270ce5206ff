import type { KeyboardFacility } from '../keyboard';

/** A browser's keyboard does not scroll the page on its own. */
export class BrowserKeyboard implements KeyboardFacility {
  disableViewScroll(): Promise<void> {
    return Promise.resolve();
  }
}
