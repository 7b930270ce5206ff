import { signal } from '@angular/core';

/** How long a server refusal stays above the submit button. */
export const REFUSAL_LINE_MS = 4000;

/**
 * The error line above a form's submit button that shows a server refusal and clears itself.
 * Each refusal starts its own timer and timers are never cancelled, so a timer hides whatever
 * text is showing when it fires.
 */
export class RefusalLine {
  readonly shown = signal(false);
  readonly text = signal('');

  show(text: string): void {
    this.shown.set(true);
    this.text.set(text);
    setTimeout(() => {
      this.shown.set(false);
      this.text.set('');
    }, REFUSAL_LINE_MS);
  }
}
