import type { AlertOptions, ToastOptions } from '@ionic/angular';

/**
 * Stands in for ToastController in page tests: `{ provide: ToastController, useClass: RecordingToasts }`,
 * then read `shown` (the options of every toast presented, in order).
 */
export class RecordingToasts {
  readonly shown: ToastOptions[] = [];

  create(options: ToastOptions): Promise<{ present(): Promise<void> }> {
    return Promise.resolve({ present: () => (this.shown.push(options), Promise.resolve()) });
  }
}

/**
 * Stands in for AlertController in page tests: records every alert presented; `press` runs a
 * button's handler as a tap would and tells whether the alert closes.
 */
export class RecordingAlerts {
  readonly shown: AlertOptions[] = [];

  create(options: AlertOptions): Promise<{ present(): Promise<void> }> {
    return Promise.resolve({ present: () => (this.shown.push(options), Promise.resolve()) });
  }

  /** Taps the button `text` of the last alert with the input values; true when the alert closes. */
  press(text: string, values: Record<string, string> = {}): boolean {
    const buttons = this.shown.at(-1)?.buttons ?? [];
    const button = buttons.find((candidate) => (typeof candidate === 'string' ? candidate : candidate.text) === text);
    if (button === undefined) throw new Error(`The alert has no button "${text}"`);
    if (typeof button === 'string' || !button.handler) return true;
    return button.handler(values) !== false;
  }
}
