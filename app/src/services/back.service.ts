import { Injectable, inject } from '@angular/core';
import { SIDE_MENU } from '../app/side-menu';
import { BACK_BUTTON } from '../platform/back-button';
import { ScreenMoves } from './screen-moves';

/** The overlays that the system's back closes; a loading overlay is not one of them. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-select-modal';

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
];

/**
 * The system's back (phone button, browser back), one step at a time: the open overlay or
 * form first, then the side menu, then the screen (the one beneath, else its parent, as its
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

function topOverlay(): (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null {
  const shown = [...document.querySelectorAll<HTMLElement>(CLOSABLE_OVERLAYS)].filter((element) => !element.classList.contains('overlay-hidden'));
  return (shown.at(-1) as ReturnType<typeof topOverlay>) ?? null;
}
