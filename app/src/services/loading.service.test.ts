import { describe, expect, it } from 'vitest';
import { LoadingOverlay, type OverlayElement } from './loading.service';

/** An overlay element whose presentation completes only when the test says so. */
class SlowOverlay implements OverlayElement {
  onScreen = false;
  dismissCalls = 0;
  inPage = true;
  message?: string | object;
  private finishPresenting?: () => void;

  present(): Promise<void> {
    return new Promise((resolve) => {
      this.finishPresenting = () => {
        this.onScreen = true;
        resolve();
      };
    });
  }

  dismiss(): Promise<boolean> {
    this.dismissCalls += 1;
    const wasShown = this.onScreen;
    this.onScreen = false;
    return Promise.resolve(wasShown);
  }

  remove(): void {
    this.inPage = false;
  }

  get presenting(): boolean {
    return this.finishPresenting !== undefined && !this.onScreen;
  }

  async completePresenting(): Promise<void> {
    await until(() => this.finishPresenting !== undefined);
    this.finishPresenting!();
  }
}

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; !condition(); turn++) {
    if (turn > 100) throw new Error('the condition never came true');
    await Promise.resolve();
  }
}

describe('a loading overlay', () => {
  it('ends up gone when dismissed while its presentation is under way', async () => {
    const element = new SlowOverlay();
    const overlay = new LoadingOverlay(() => Promise.resolve(element));

    const presented = overlay.present();
    await until(() => element.presenting);
    const dismissed = overlay.dismiss();
    await element.completePresenting();
    await presented;
    await dismissed;

    expect(element.onScreen).toBe(false);
    expect(element.dismissCalls).toBe(1);
  });

  it('shows the latest text given, also one given before the element was built', async () => {
    const element = new SlowOverlay();
    let build: (value: OverlayElement) => void = () => undefined;
    const overlay = new LoadingOverlay(() => new Promise((resolve) => (build = resolve)));

    const presented = overlay.present();
    overlay.setMessage('Subiendo informacion.... 10 %');
    build(element);
    await until(() => element.presenting);
    expect(element.message).toBe('Subiendo informacion.... 10 %');
    await element.completePresenting();
    await presented;
    overlay.setMessage('Subiendo informacion.... 60 %');
    expect(element.message).toBe('Subiendo informacion.... 60 %');
  });

  it('is never shown when dismissed before it was built', async () => {
    const element = new SlowOverlay();
    const overlay = new LoadingOverlay(() => Promise.resolve(element));

    const presented = overlay.present();
    await overlay.dismiss();
    await presented;

    expect(element.presenting || element.onScreen).toBe(false);
    expect(element.inPage).toBe(false);
  });

  it('is never shown when dismissed before it was presented', async () => {
    const element = new SlowOverlay();
    let built = 0;
    const overlay = new LoadingOverlay(() => {
      built += 1;
      return Promise.resolve(element);
    });

    await overlay.dismiss();
    await overlay.present();

    expect(built).toBe(0);
    expect(element.onScreen).toBe(false);
  });

  it('takes a second dismissal, and a second presentation, as no-ops', async () => {
    const element = new SlowOverlay();
    const overlay = new LoadingOverlay(() => Promise.resolve(element));

    const presented = overlay.present();
    await element.completePresenting();
    await presented;
    await overlay.present();
    expect(element.onScreen).toBe(true);

    await overlay.dismiss();
    await overlay.dismiss();
    expect(element.onScreen).toBe(false);
    expect(element.dismissCalls).toBe(1);
  });

  it.each([
    ['dismissed once on screen', 'shown'],
    ['dismissed while coming up', 'presenting'],
    ['dismissed before it was built', 'unbuilt'],
  ])('counts itself up from present() until it is gone, when %s', async (_name, when) => {
    const element = new SlowOverlay();
    let up = 0;
    const overlay = new LoadingOverlay(() => Promise.resolve(element), { up: () => up++, gone: () => up-- });

    const presented = overlay.present();
    void overlay.present();
    expect(up).toBe(1);
    if (when !== 'unbuilt') await until(() => element.presenting);
    if (when === 'shown') {
      await element.completePresenting();
      await presented;
    }
    const dismissed = overlay.dismiss();
    void overlay.dismiss();
    if (when === 'presenting') await element.completePresenting();
    await Promise.all([presented, dismissed]);
    expect(up).toBe(0);
  });
});
