import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, effect, inject } from '@angular/core';
import { ConnectionState, OFFLINE_TEXT } from '../services/connection-state';
import { LoadingService } from '../services/loading.service';

/** A line at the foot of every screen while the server is out of reach. */
@Component({
  selector: 'app-offline-line',
  template: `
    @if (shown()) {
      <p class="offline-line">{{ text }}</p>
    }
  `,
  styles: `
    :host {
      position: fixed;
      inset: auto 0 0 0;
      z-index: 1000;
      pointer-events: none;
    }
    .offline-line {
      margin: 0 12px calc(12px + var(--ion-safe-area-bottom, 0px));
      padding: 12px 16px;
      border-radius: 10px;
      background: #1e293b;
      color: #ffffff;
      font: 500 0.95rem/1.35 var(--ion-font-family);
      text-align: center;
      box-shadow: 0 4px 14px rgba(15, 23, 42, 0.25);
    }
  `,
  // A status region: screen readers announce the line when it appears.
  host: { role: 'status', 'aria-live': 'polite' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineLine {
  private readonly connection = inject(ConnectionState);
  private readonly loading = inject(LoadingService);
  protected readonly text = OFFLINE_TEXT;
  // Drawn once no loading overlay is up or fading, together with the screen's own message.
  protected readonly shown = computed(() => this.connection.lineShown() && this.loading.idle());

  constructor() {
    // While the line shows, every screen's content ends with room for it (global.scss), so that
    // what is last on a screen (a "Reintentar" under a list) can be scrolled above it.
    const root = inject(DOCUMENT).documentElement;
    effect(() => root.classList.toggle('offline-line-shown', this.shown()));
  }
}
