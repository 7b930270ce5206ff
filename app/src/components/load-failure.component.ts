import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, output, type OnInit } from '@angular/core';
import { NO_CONNECTION_TEXT } from '../services/failure-message';
import { ServerReturn } from '../services/server-return';

/**
 * What a screen shows in place of content that failed to load: why, and "Reintentar". It
 * never stands for an empty list, which keeps its own text. Drawn with a plain button and
 * inline pictures, so that the home screen's first download carries no Ionic button for it.
 * Once the server is heard again (the network back, the server answering), it retries by itself.
 */
@Component({
  selector: 'tg-load-failure',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-failure" [class.compact]="compact()" [class.on-dark]="onDark()" role="alert">
      <svg class="icon load-failure-icon" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.1 9.2 4.5 4.5 0 0 0 7 18z" />
        <path d="M3 3l18 18" />
      </svg>
      <p class="load-failure-text">{{ message() }}</p>
      <button type="button" class="load-failure-retry" (click)="retry.emit()">
        <svg class="icon" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M20 12a8 8 0 1 1-2.34-5.66" />
          <path d="M20 4v5h-5" />
        </svg>
        Reintentar
      </button>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .load-failure {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 10px;
      margin: 24px 16px;
      padding: 20px 16px;
      border-radius: 14px;
      background: #ffffff;
      box-shadow: 0 1px 3px rgba(15, 23, 42, 0.08);
      text-align: center;
      color: var(--ion-text-color);
    }
    .load-failure.compact {
      margin: 8px 0;
      padding: 12px;
      box-shadow: none;
      background: transparent;
      color: inherit;
    }
    .icon {
      flex: none;
      width: 1.2em;
      height: 1.2em;
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
      stroke-linejoin: round;
    }
    .load-failure-icon {
      width: 40px;
      height: 40px;
      color: var(--ion-color-medium);
    }
    .compact .load-failure-icon {
      display: none;
    }
    .load-failure-text {
      margin: 0;
      line-height: 1.4;
    }
    .load-failure-retry {
      display: inline-flex;
      align-items: center;
      gap: 8px;
      min-height: 44px;
      padding: 0 20px;
      border: 0;
      border-radius: 8px;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font: 600 1rem var(--ion-font-family);
      box-shadow: 0 1px 3px rgba(15, 23, 42, 0.2);
      cursor: pointer;
    }
    .load-failure-retry:active {
      background: var(--ion-color-primary-shade);
    }
    .load-failure-retry:focus-visible {
      outline: 3px solid var(--ion-color-secondary);
      outline-offset: 2px;
    }
    .on-dark .load-failure-retry {
      background: var(--ion-color-light);
      color: var(--ion-color-light-contrast);
    }
  `,
})
export class LoadFailureComponent implements OnInit {
  private readonly serverReturn = inject(ServerReturn);
  private readonly destroyRef = inject(DestroyRef);

  /** Why the content is missing, as failureMessage() tells it. */
  readonly message = input.required<string>();
  /** A smaller form without icon and card, for a part of a screen or the side menu. */
  readonly compact = input(false);
  /** On a dark ground (the side menu's header): a light button. */
  readonly onDark = input(false);
  /** Retries by itself once the server is heard again; off for a failed step the user took (a search). */
  readonly autoRetry = input(true);
  readonly retry = output<void>();

  ngOnInit(): void {
    if (!this.autoRetry()) return;
    const stop = this.serverReturn.whenBack(() => this.retry.emit(), this.message() === NO_CONNECTION_TEXT);
    this.destroyRef.onDestroy(stop);
  }
}
