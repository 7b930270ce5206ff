import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ConnectionState, OFFLINE_TEXT } from '../services/connection-state';

/** A line at the foot of every screen while the server is out of reach. */
@Component({
  selector: 'app-offline-line',
  template: `
    @if (connection.lineShown()) {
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
  protected readonly connection = inject(ConnectionState);
  protected readonly text = OFFLINE_TEXT;
}
