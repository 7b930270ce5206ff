import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';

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

/** Creates loading overlays; every screen goes through this, never through LoadingController. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private readonly controller = inject(LoadingController);

  /** A new overlay with an optional text, not shown until `present()`. */
  create(message?: string): LoadingHandle {
    return new LoadingOverlay(() => this.controller.create(message === undefined ? {} : { message }));
  }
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

  constructor(private readonly build: () => Promise<OverlayElement>) {}

  present(): Promise<void> {
    this.presenting ??= this.show();
    return this.presenting;
  }

  dismiss(): Promise<void> {
    if (this.dismissAsked) return Promise.resolve();
    this.dismissAsked = true;
    if (this.shown && this.element) return this.element.dismiss().then(() => undefined);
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
      return;
    }
    this.element = element;
    await element.present();
    this.shown = true;
    if (this.dismissAsked) await element.dismiss();
  }
}
