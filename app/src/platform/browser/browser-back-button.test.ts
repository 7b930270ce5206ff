import { describe, expect, it } from 'vitest';
import { BrowserBackButton } from './browser-back-button';

/** A history whose back comes later, as the browser's does: popstate in a later task. */
class SlowHistory {
  readonly entries: unknown[] = [null];
  readonly target = new EventTarget();
  get state(): unknown {
    return this.entries.at(-1);
  }
  pushState(state: unknown): void {
    this.entries.push(state);
  }
  back(): void {
    setTimeout(() => {
      this.entries.pop();
      this.target.dispatchEvent(new Event('popstate'));
    }, 5);
  }
}

describe("the browser's back", () => {
  it('makes a move wait until the overlay’s entry is gone, so that its pop cannot undo the move', async () => {
    const history = new SlowHistory();
    const button = new BrowserBackButton(history as unknown as History, history.target as unknown as Window);
    const pressed: string[] = [];
    button.listen(() => pressed.push('back'));

    button.setCanGoBack(true);
    expect(history.entries).toHaveLength(2);
    button.setCanGoBack(false); // the overlay closed: its entry is being taken away
    const moved = button.leaveGuard().then(() => history.entries.length); // a move to another address
    expect(await moved).toBe(1);
    expect(pressed).toEqual([]);
  });
});
