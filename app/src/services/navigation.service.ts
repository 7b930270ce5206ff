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
  private lastCall: Promise<unknown> = Promise.resolve();

  constructor() {
    this.navReady = new Promise((resolve) => (this.resolveNav = resolve));
  }

  /** Called once by MyApp with its nav; calls made before wait for it. */
  attach(nav: IonNav): void {
    this.resolveNav(nav);
  }

  /** Opens `screen` above the current one with `params`; resolves when the transition is done. */
  push(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    return this.run(screen, (nav, component) => nav.push(component!, params));
  }

  /** Returns to the screen below; does nothing on the root. */
  pop(): Promise<void> {
    return this.run(null, (nav) => nav.pop());
  }

  /** Replaces the whole stack by `screen`, built anew; resolves when the change has completed. */
  setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    return this.run(screen, (nav, component) => nav.setRoot(component!, params));
  }

  /** How many screens the stack holds. */
  async length(): Promise<number> {
    const nav = await this.navReady;
    // Angular's nav wrapper does not pass getLength on; the nav element has it.
    return (nav as unknown as { el: { getLength(): number } }).el.getLength();
  }

  /** Whether the screen on top of the stack is `screen`. */
  async isShowing(screen: ScreenRef): Promise<boolean> {
    const [nav, component] = await Promise.all([this.navReady, this.resolve(screen)]);
    const active = await nav.getActive();
    return active?.component === component;
  }

  // Moves reach the nav in the order they were asked for, even when a screen's code is still
  // loading; the nav itself queues the transitions.
  private run(screen: ScreenRef | null, move: (nav: IonNav, component?: Type<unknown>) => Promise<unknown>): Promise<void> {
    const component = screen === null ? undefined : this.resolve(screen);
    const called = Promise.all([this.navReady, component, this.lastCall]).then(([nav, resolved]) => {
      leaveLinkAddress();
      // Wrapped, so that `lastCall` settles when the nav was called, not when the move ended.
      return { transition: move(nav, resolved) };
    });
    this.lastCall = called.catch(() => undefined);
    return called.then(({ transition }) => transition).then(() => undefined);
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
