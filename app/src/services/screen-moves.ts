import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router, type Params } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, filter, firstValueFrom, type Observable } from 'rxjs';
import { BACK_BUTTON } from '../platform/back-button';
import { appEntriesBelow, insertParentBelow } from './history-parents';
import { parentsOf } from './screen-parents';

/** What a screen hands the next one it opens (records, its loading overlay): read once by it. */
export type HandedRecord = Record<string, unknown>;

/** The outlet's part the moves ask about. */
export interface ScreenStack {
  canGoBack(): boolean;
}

/**
 * Moves between screens by address, on Ionic's stack (`ion-router-outlet`), with what a screen
 * hands the next. The address alone opens every screen (after a reload, from a link); a handed
 * record only spares the next screen its requests and keeps the overlay going.
 */
@Injectable({ providedIn: 'root' })
export class ScreenMoves {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly backButton = inject(BACK_BUTTON);
  private stack: ScreenStack | undefined;
  private handed: { path: string; record: HandedRecord } | null = null;
  private learnt: { path: string; parent: string } | null = null;
  private readonly again = new Subject<string>();

  /** Called once by MyApp with its outlet. */
  attach(stack: ScreenStack): void {
    this.stack = stack;
  }

  /** Opens `url` above the current screen. */
  async forward(url: string, handed?: HandedRecord): Promise<void> {
    await this.prepare(url, handed);
    await this.nav.navigateForward(url);
  }

  /**
   * Makes `url` the only screen of the stack. Asked for the screen shown (a menu item), that
   * screen loads its content anew instead (`shownAgain`): Ionic's stack keeps one screen per address.
   */
  async root(url: string, handed?: HandedRecord): Promise<void> {
    await this.prepare(url, handed);
    if (pathOf(url) === this.currentPath() && !this.stack?.canGoBack()) {
      this.again.next(pathOf(url));
      return;
    }
    await this.nav.navigateRoot(url);
  }

  /** The paths made the root again while they were shown. */
  shownAgain(): Observable<string> {
    return this.again.asObservable();
  }

  /**
   * One screen back: the one beneath it, or, for a screen with nothing beneath (opened cold, or
   * made the root), its parent; home has none.
   */
  async back(): Promise<void> {
    await this.backButton.leaveGuard();
    if (this.canGoBack()) {
      const moved = this.nextNavigation();
      this.nav.back();
      await moved;
      return;
    }
    const parent = this.parentOfCurrent();
    if (parent !== null) await this.nav.navigateBack(parent, { replaceUrl: true });
  }

  /** Whether a screen lies beneath the current one, on the stack or in the history. */
  canGoBack(): boolean {
    return (this.stack?.canGoBack() ?? false) || appEntriesBelow() > 0;
  }

  /** Whether the screen shown is home with nothing beneath: a back leaves the app. */
  atHome(): boolean {
    return !this.canGoBack() && this.parentOfCurrent() === null;
  }

  /** Writes the current screen's query (a filter) into its address, in place. */
  async replaceQuery(queryParams: Params): Promise<void> {
    await this.backButton.leaveGuard();
    await this.router.navigate([], { queryParams, replaceUrl: true });
  }

  /** What the screen now shown was handed, once; nothing after a reload or a second read. */
  take<T extends HandedRecord>(): Partial<T> {
    const handed = this.handed;
    this.handed = null;
    return handed !== null && handed.path === this.currentPath() ? (handed.record as Partial<T>) : {};
  }

  /** A cold screen's nearer parent, learnt from its record (a profile's first specialty). */
  learnParent(parent: string): void {
    this.learnt = { path: this.currentPath(), parent };
    insertParentBelow(parent);
  }

  /** A query parameter of the address shown; null when absent. */
  query(name: string): string | null {
    const value: unknown = this.router.parseUrl(this.router.url).queryParams[name];
    return typeof value === 'string' ? value : null;
  }

  /** The path of the screen shown, without its query. */
  currentPath(): string {
    return pathOf(this.router.url);
  }

  private parentOfCurrent(): string | null {
    const path = this.currentPath();
    if (this.learnt?.path === path) return this.learnt.parent;
    return parentsOf(path).at(-1) ?? null;
  }

  private async prepare(url: string, handed: HandedRecord | undefined): Promise<void> {
    await this.backButton.leaveGuard();
    this.handed = handed ? { path: pathOf(url), record: handed } : null;
  }

  private nextNavigation(): Promise<unknown> {
    return firstValueFrom(
      this.router.events.pipe(
        filter(
          (event) =>
            event instanceof NavigationEnd || event instanceof NavigationCancel || event instanceof NavigationError || event instanceof NavigationSkipped,
        ),
      ),
    );
  }
}

/** The last segment of a path, decoded: a screen's key or `<id>-<slug>`. */
export function lastSegment(path: string): string {
  const segment = path.split('/').pop() ?? '';
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function pathOf(url: string): string {
  return url.split(/[?#]/)[0] || '/';
}
