import type { Params } from '@angular/router';
import { Subject, type Observable } from 'rxjs';
import type { HandedRecord } from '../services/screen-moves';

/** One move between screens, as a page test sees it. */
export type ScreenMove = ['forward' | 'root', string, HandedRecord | undefined] | ['back'] | ['query', Params];

/**
 * Stands in for ScreenMoves in page tests (there is no outlet to draw in):
 * `{ provide: ScreenMoves, useValue: moves }`; set `handed`, `path` and `queryParams` for the
 * screen under test, then read `moves`.
 */
export class FakeScreenMoves {
  readonly moves: ScreenMove[] = [];
  /** What the screen under test was handed; read once. */
  handed: HandedRecord = {};
  path = '/';
  queryParams: Params = {};
  learnt: string[] = [];
  /** The test makes the screen shown the root again: `again.next(path)`. */
  readonly again = new Subject<string>();

  shownAgain(): Observable<string> {
    return this.again.asObservable();
  }

  forward(url: string, handed?: HandedRecord): Promise<void> {
    this.moves.push(['forward', url, handed]);
    return Promise.resolve();
  }

  root(url: string, handed?: HandedRecord): Promise<void> {
    this.moves.push(['root', url, handed]);
    return Promise.resolve();
  }

  back(): Promise<void> {
    this.moves.push(['back']);
    return Promise.resolve();
  }

  replaceQuery(queryParams: Params): Promise<void> {
    this.moves.push(['query', queryParams]);
    return Promise.resolve();
  }

  take<T extends HandedRecord>(): Partial<T> {
    const handed = this.handed;
    this.handed = {};
    return handed as Partial<T>;
  }

  learnParent(parent: string): void {
    this.learnt.push(parent);
  }

  currentPath(): string {
    return this.path;
  }

  query(name: string): string | null {
    const value: unknown = this.queryParams[name];
    return typeof value === 'string' ? value : null;
  }

  canGoBack(): boolean {
    return false;
  }

  atHome(): boolean {
    return this.path === '/';
  }

  attach(): void {}
}
