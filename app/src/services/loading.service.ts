import { Injectable, Injector, computed, inject, signal } from '@angular/core';

// Ionic's overlay and its spinner come with the first overlay, not with the first screen: the
// home screen draws its tiles without waiting for them.
const loadingController = () => import('@ionic/angular/loading-controller').then((m) => m.LoadingController);

/**
 * A loading overlay that covers the screen and takes every tap. It may be handed to the next
 * screen as the parameter `loading`, which dismisses it.
 */
export interface LoadingHandle {
  /** Shows the overlay; resolves once it is on screen (or at once when already dismissed). */
  present(): Promise<void>;
  /** Takes the overlay down, even while its presentation is still under way; a second call does nothing. */
  dismiss(): Promise<void>;
  /** Changes the overlay's text, also before it is on screen (an upload's progress). */
  setMessage?(text: string): void;
}

/** What the service needs of an overlay element (HTMLIonLoadingElement). */
export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  /** Takes the element out of the page; the controller appends it there when it builds it. */
  remove(): void;
  /** The text shown; Ionic redraws the overlay when it changes. */
  message?: string | object;
}

/** What a screen reader calls the loading overlay. */
export const LOADING_NAME = 'Cargando';

/** Creates loading overlays; every screen goes through this, never through LoadingController. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly injector = inject(Injector);
  private readonly overlaysUp = signal(0);
  private waiting: (() => void)[] = [];
  /** True while no overlay is coming up, shown or fading out. */
  readonly idle = computed(() => this.overlaysUp() === 0);

  /** Resolves once no overlay is coming up, shown or fading out; at once when none is. */
  whenIdle(): Promise<void> {
    if (this.idle()) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** A new overlay with an optional text, not shown until `present()`. */
  create(message?: string): LoadingHandle {
    // Named for screen readers; a text, when given, names it instead.
    const options = { htmlAttributes: { 'aria-label': LOADING_NAME }, ...(message === undefined ? {} : { message }) };
    return new LoadingOverlay(async () => this.injector.get(await loadingController()).create(options), {
      up: () => this.overlaysUp.update((count) => count + 1),
      gone: () => {
        this.overlaysUp.update((count) => count - 1);
        if (this.overlaysUp() > 0) return;
        const waiting = this.waiting;
        this.waiting = [];
        for (const resolve of waiting) resolve();
      },
    });
  }
}

/** Told when an overlay starts coming up and when it has gone again. */
export interface OverlayCounter {
  up(): void;
  gone(): void;
}

/**
 * Ionic ignores a dismiss that arrives before its overlay is presented, and the overlay would
 * then stay up for good; this handle remembers the dismissal and applies it once presenting ends.
 */
export class LoadingOverlay implements LoadingHandle {
  private presenting?: Promise<void>;
  private element?: OverlayElement;
  private shown = false;
  private dismissAsked = false;
  private latestMessage?: string;
  private counted = false;

  constructor(
    private readonly build: () => Promise<OverlayElement>,
    private readonly counter?: OverlayCounter,
  ) {}

  present(): Promise<void> {
    if (!this.presenting && !this.dismissAsked) {
      this.counted = true;
      this.counter?.up();
    }
    this.presenting ??= this.show();
    return this.presenting;
  }

  dismiss(): Promise<void> {
    if (this.dismissAsked) return Promise.resolve();
    this.dismissAsked = true;
    if (this.shown && this.element) return this.element.dismiss().then(() => this.gone());
    // Not on screen yet: show() sees the request when presenting completes.
    return this.presenting ?? Promise.resolve();
  }

  setMessage(text: string): void {
    this.latestMessage = text;
    if (this.element) this.element.message = text;
  }

  private async show(): Promise<void> {
    if (this.dismissAsked) return;
    const element = await this.build();
    if (this.latestMessage !== undefined) element.message = this.latestMessage;
    if (this.dismissAsked) {
      // Built but never presented: Ionic would ignore a dismiss, so take it out of the page.
      element.remove();
      this.gone();
      return;
    }
    this.element = element;
    await element.present();
    this.shown = true;
    if (this.dismissAsked) {
      await element.dismiss();
      this.gone();
    }
  }

  private gone(): void {
    if (!this.counted) return;
    this.counted = false;
    this.counter?.gone();
  }
}
