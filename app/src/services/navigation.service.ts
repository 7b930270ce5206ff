import { Injectable, inject, type Type } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { SCREENS, type ScreenParams, type ScreenRef } from './screen-registry';

/**
 * The main navigation stack (Ionic's nav component in MyApp). Screens open one another by
 * registry name, so that each screen's code loads only when it is first shown.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly screens = inject(SCREENS);
  private readonly navReady: Promise<IonNav>;
  private resolveNav!: (nav: IonNav) => void;

  constructor() {
    this.navReady = new Promise((resolve) => (this.resolveNav = resolve));
  }

  /** Called once by MyApp with its nav; calls made before wait for it. */
  attach(nav: IonNav): void {
    this.resolveNav(nav);
  }

  /** Opens `screen` above the current one with `params`; resolves when the transition is done. */
  async push(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    const [nav, component] = await Promise.all([this.navReady, this.resolve(screen)]);
    leaveLinkAddress();
    await nav.push(component, params);
  }

  /** Returns to the screen below; does nothing on the root. */
  async pop(): Promise<void> {
    const nav = await this.navReady;
    leaveLinkAddress();
    await nav.pop();
  }

  /** Replaces the whole stack by `screen`, built anew; resolves when the change has completed. */
  async setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    const [nav, component] = await Promise.all([this.navReady, this.resolve(screen)]);
    leaveLinkAddress();
    await nav.setRoot(component, params);
  }

  /** How many screens the stack holds. */
  async length(): Promise<number> {
    const nav = await this.navReady;
    return nav.getLength();
  }

  /** A screen's class, loading its code when needed (for modals, e.g. ModalController.create). */
  async resolve(screen: ScreenRef): Promise<Type<unknown>> {
    if (typeof screen !== 'string') return screen;
    const source = this.screens[screen];
    return isScreenClass(source) ? source : source();
  }
}

// Loaders are arrow functions, which have no prototype; classes do.
function isScreenClass(source: Type<unknown> | (() => Promise<Type<unknown>>)): source is Type<unknown> {
  return source.prototype !== undefined;
}

// A screen opened by a link (e.g. /register-lawyer) keeps its address only while it is shown,
// so that a reload after moving on does not reopen the link's screen.
function leaveLinkAddress(): void {
  const base = new URL(document.baseURI).pathname;
  if (location.pathname !== base) history.replaceState(history.state, '', base);
}
