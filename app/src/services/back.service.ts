import { Injectable, inject } from '@angular/core';
import { SIDE_MENU } from '../app/side-menu';
import { BACK_BUTTON } from '../platform/back-button';
import { DOCUMENT_VIEWER_EVENTS } from '../platform/document-viewer';
import { topOverlay } from './open-overlays';
import { ScreenMoves } from './screen-moves';

/** The moments after which there may be more or less to go back from. */
const CHANGE_EVENTS = [
  'ionModalDidPresent',
  'ionModalDidDismiss',
  'ionPopoverDidPresent',
  'ionPopoverDidDismiss',
  'ionAlertDidPresent',
  'ionAlertDidDismiss',
  'ionActionSheetDidPresent',
  'ionActionSheetDidDismiss',
  'ionDidOpen',
  'ionDidClose',
  'ionLoadingDidPresent',
  'ionLoadingDidDismiss',
  ...DOCUMENT_VIEWER_EVENTS,
];

/**
 * The system's back (phone button, browser back), one step at a time: the open overlay, form
 * or document viewer first, then the side menu, then the screen (the one beneath, else its parent, as its
 * "Atras" does); at home the phone leaves the app. While a loading overlay covers the screen
 * the back waits for it, as every tap does. Between screens the browser's back is the router's.
 */
@Injectable({ providedIn: 'root' })
export class BackService {
  private readonly facility = inject(BACK_BUTTON);
  private readonly moves = inject(ScreenMoves);
  private readonly menu = inject(SIDE_MENU);
  private started = false;

  /** Starts listening; called once by the root component when the stack is there. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.facility.listen(() => void this.back());
    for (const event of CHANGE_EVENTS) document.addEventListener(event, () => void this.sync());
    void this.sync();
  }

  /** One step back. */
  async back(): Promise<void> {
    try {
      const overlay = topOverlay();
      if (overlay) await overlay.dismiss(undefined, 'back');
      else if (document.querySelector('ion-loading')) return;
      else if (await this.menu.isOpen()) await this.menu.close();
      else if (this.moves.atHome()) this.facility.exitApp();
      else await this.moves.back();
    } finally {
      await this.sync();
    }
  }

  private async sync(): Promise<void> {
    // Not for a loading overlay: it spans moves between addresses, whose entries are the router's.
    this.facility.setCanGoBack(topOverlay() !== null || (await this.menu.isOpen()));
  }
}
