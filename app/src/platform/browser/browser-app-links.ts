import type { AppLinksFacility } from '../app-links';

/** In a browser a link opens the page itself: the router reads its address at the start. */
export class BrowserAppLinks implements AppLinksFacility {
  listen(): void {
    // Nothing arrives from outside the page.
  }
}
