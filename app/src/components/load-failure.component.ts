import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';

/**
 * What a screen shows in place of content that failed to load: why, and "Reintentar". It
 * never stands for an empty list, which keeps its own text.
 */
@Component({
  selector: 'tg-load-failure',
  imports: [IonButton, IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="load-failure" [class.compact]="compact()" role="alert">
      <ion-icon class="load-failure-icon" [icon]="offlineIcon" aria-hidden="true"></ion-icon>
      <p class="load-failure-text">{{ message() }}</p>
      <ion-button class="load-failure-retry" [color]="color()" (click)="retry.emit()">
        <ion-icon slot="start" [icon]="retryIcon" aria-hidden="true"></ion-icon>
        Reintentar
      </ion-button>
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
    .load-failure-icon {
      font-size: 40px;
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
      min-height: 44px;
      text-transform: none;
      letter-spacing: 0;
      font-weight: 600;
    }
  `,
})
export class LoadFailureComponent {
  /** Why the content is missing, as failureMessage() tells it. */
  readonly message = input.required<string>();
  /** A smaller form without icon and card, for a part of a screen or the side menu. */
  readonly compact = input(false);
  readonly color = input('primary');
  readonly retry = output<void>();

  protected readonly offlineIcon = cloudOfflineOutline;
  protected readonly retryIcon = refresh;
}
