import { Injectable, inject } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { BACK_BUTTON } from '../platform/back-button';
import { NavigationService } from './navigation.service';

/** The overlays that the system's back closes; a loading overlay is not one of them. */
const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal, ion-select-modal';

/** The moments after which there may be more or less to go back from. */
const CHANGE_EVENTS = [
  'ionNavDidChange',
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
 * form first, then the side menu, then the top screen; a screen alone on the stack other than
 * home goes back home, as its "Atras" does; at home the phone leaves the app. While a loading
 * overlay covers the screen the back waits for it, as every tap does.
 */
@Injectable({ providedIn: 'root' })
export class BackService {
  private readonly facility = inject(BACK_BUTTON);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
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
      else if ((await this.navigation.length()) > 1) await this.navigation.pop();
      else if (!(await this.navigation.isShowing('HomePage'))) await this.navigation.setRoot('HomePage');
      else this.facility.exitApp();
    } finally {
      await this.sync();
    }
  }

  private async sync(): Promise<void> {
    const canGoBack =
      topOverlay() !== null ||
      document.querySelector('ion-loading') !== null ||
      (await this.menu.isOpen()) ||
      (await this.navigation.length()) > 1 ||
      !(await this.navigation.isShowing('HomePage'));
    this.facility.setCanGoBack(canGoBack);
  }
}

function topOverlay(): (HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }) | null {
  const shown = [...document.querySelectorAll<HTMLElement>(CLOSABLE_OVERLAYS)].filter((element) => !element.classList.contains('overlay-hidden'));
  return (shown.at(-1) as ReturnType<typeof topOverlay>) ?? null;
}
