import type { ScreenParams, ScreenRef } from '../services/screen-registry';

/** One move on the navigation stack, as a page test sees it. */
export type NavigationMove = ['push' | 'setRoot', ScreenRef, ScreenParams | undefined] | ['pop'];

/**
 * Stands in for NavigationService in page tests (there is no nav component to draw in):
 * `{ provide: NavigationService, useClass: FakeNavigation }`, then read `moves`.
 */
export class FakeNavigation {
  readonly moves: NavigationMove[] = [];

  push(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    this.moves.push(['push', screen, params]);
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.moves.push(['pop']);
    return Promise.resolve();
  }

  setRoot(screen: ScreenRef, params?: ScreenParams): Promise<void> {
    this.moves.push(['setRoot', screen, params]);
    return Promise.resolve();
  }

  length(): Promise<number> {
    return Promise.resolve(1);
  }

  attach(): void {}
}
