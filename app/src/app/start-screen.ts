import { Injectable, inject, type Type } from '@angular/core';
import { NavigationService } from '../services/navigation.service';
import { linkRouteFor } from './link-routes';

/**
 * The first screen of the stack: the home screen, or the screen of the link route the app was
 * opened with. Resolved before MyApp is built, since a linked screen's code loads on demand.
 */
@Injectable({ providedIn: 'root' })
export class StartScreen {
  private readonly navigation = inject(NavigationService);
  private resolved?: Type<unknown>;

  get screen(): Type<unknown> {
    if (!this.resolved) throw new Error('StartScreen.load() has not completed');
    return this.resolved;
  }

  async load(location: Pick<Location, 'pathname'>, baseUri: string): Promise<void> {
    const route = linkRouteFor(location.pathname, new URL(baseUri).pathname);
    this.resolved = await this.navigation.resolve(route?.component ?? 'HomePage');
  }
}
