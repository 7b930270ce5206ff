import type { BackButtonFacility } from '../back-button';

/** The marker of the history entry that keeps the browser's back inside the app. */
const GUARD_STATE = { togaviaBack: true };

/**
 * The browser's back through the history: while the app has something to go back from, one
 * entry of its own sits on top of the history, and going back from it (popstate) is the app's
 * back. At the root with nothing open the entry is taken away, so the browser's back does
 * what it always does.
 */
export class BrowserBackButton implements BackButtonFacility {
  private guarded = false;
  private ignoreNextPop = false;

  constructor(
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {}

  listen(handler: () => void): void {
    this.target.addEventListener('popstate', () => {
      if (this.ignoreNextPop) {
        this.ignoreNextPop = false;
        return;
      }
      if (!this.guarded) return;
      this.guarded = false;
      handler();
    });
  }

  setCanGoBack(canGoBack: boolean): void {
    if (canGoBack && !this.guarded) {
      this.history.pushState(GUARD_STATE, '');
      this.guarded = true;
    } else if (!canGoBack && this.guarded) {
      this.guarded = false;
      this.ignoreNextPop = true;
      this.history.back();
    }
  }

  exitApp(): void {
    // A web page does not close itself.
  }
}
