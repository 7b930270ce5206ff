import { Injectable, inject } from '@angular/core';
import { LoadingService } from './loading.service';
import { openOverlays } from './open-overlays';

/** The moments after which the focus may have been dropped with what held it. */
const OVERLAY_CLOSED = [
  'ionModalDidDismiss',
  'ionAlertDidDismiss',
  'ionPopoverDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'tgViewerDidDismiss',
];

/**
 * Where the focus goes when the screen changes or an overlay closes: to the new screen's title,
 * once no loading overlay covers it (the overlay holds the focus meanwhile and drops it when it
 * goes). A focus the screen or a remaining overlay already holds stays where it is.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly loading = inject(LoadingService);
  private started = false;

  /** Starts listening; called once by the root component. */
  start(): void {
    if (this.started) return;
    this.started = true;
    // Ionic tells a screen's entry on the screen's element alone: heard here on the way down.
    document.addEventListener('ionViewDidEnter', (event) => void this.entered(event.target), true);
    for (const name of OVERLAY_CLOSED) document.addEventListener(name, () => void this.settle());
  }

  private async entered(screen: EventTarget | null): Promise<void> {
    await this.loading.whenIdle();
    await nextFrame();
    // The screen left may still be in the page, on its way out: the entered one is the one shown.
    if (screen instanceof HTMLElement && screen.isConnected && !screen.classList.contains('ion-page-hidden')) focusTitleUnlessHeld(screen);
  }

  private async settle(): Promise<void> {
    await nextFrame();
    if (!this.loading.idle()) return;
    const screen = topScreen();
    if (screen) focusTitleUnlessHeld(screen);
  }
}

/** The screen in front on the main stack. */
function topScreen(): HTMLElement | null {
  const screens = document.querySelectorAll<HTMLElement>('#main-nav > .ion-page:not(.ion-page-hidden)');
  return screens.item(screens.length - 1);
}

function focusTitleUnlessHeld(screen: HTMLElement): void {
  const focused = document.activeElement;
  const held =
    focused !== null &&
    focused !== document.body &&
    focused.isConnected &&
    (screen.contains(focused) || openOverlays().some((overlay) => overlay.contains(focused)));
  if (held || openOverlays().length > 0 || document.querySelector('ion-menu.show-menu')) return;
  const title = screen.querySelector<HTMLElement>('ion-header ion-title');
  if (!title) return;
  // Focusable by the app only, and drawn as before (global.scss).
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
