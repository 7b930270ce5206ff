import type { BackButtonFacility } from '../back-button';

/** The marker of the history entry that keeps the browser's back inside the app. */
const GUARD_STATE = { togaviaBack: true };

/**
 * The browser's back through the history. Screens have their own entries (the router's); while
 * an overlay or the menu is open, one entry of the app's sits on top, and going back from it
 * (popstate) is the app's back: the overlay closes, the screen stays. Once nothing is open the
 * entry is taken away again.
 */
export class BrowserBackButton implements BackButtonFacility {
  private guarded = false;
  private ignoreNextPop = false;
  private popped: (() => void) | undefined;
  /** The guard's entry being taken away: a move waits for it, or the pop would undo the move. */
  private leaving: Promise<void> | undefined;

  constructor(
    private readonly history: History = window.history,
    private readonly target: Window = window,
  ) {}

  listen(handler: () => void): void {
    this.target.addEventListener('popstate', () => {
      if (this.ignoreNextPop) {
        this.ignoreNextPop = false;
        // After the router has seen this pop (it has nothing to do for it), or the pop would
        // supersede the move that asked to leave the guard.
        const popped = this.popped;
        this.popped = undefined;
        if (popped) setTimeout(popped);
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
    } else if (!canGoBack && this.guarded) void this.leaveGuard();
  }

  leaveGuard(): Promise<void> {
    if (this.leaving) return this.leaving;
    if (!this.guarded) return Promise.resolve();
    this.guarded = false;
    // A move to another address may have put its own entry above the guard: that one stays.
    if (!isGuard(this.history.state)) return Promise.resolve();
    this.leaving = new Promise<void>((gone) => {
      this.ignoreNextPop = true;
      this.popped = () => {
        this.leaving = undefined;
        gone();
      };
      this.history.back();
    });
    return this.leaving;
  }

  exitApp(): void {
    // A web page does not close itself.
  }
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { togaviaBack?: unknown }).togaviaBack === true;
}
