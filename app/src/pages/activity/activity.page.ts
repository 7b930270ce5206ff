import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { LawyerStats } from '@togavia/contract';
import { PUBLIC_PATHS } from '@togavia/contract/rules';
import { arrowBack } from 'ionicons/icons';
import { LoadFailureComponent } from '../../components/load-failure.component';
import { WeekBarsComponent } from '../../components/week-bars/week-bars.component';
import { activityCharts, activityTotals } from '../../core/activity-figures';
import { SERVER_FAULT_TEXT, failureMessage } from '../../services/failure-message';
import { httpServices } from '../../services/http-services';
import { ScreenMoves } from '../../services/screen-moves';

/** "Mi actividad": a lawyer's last 12 weeks of profile views, messages, response time and rating. */
@Component({
  selector: 'page-activity',
  templateUrl: './activity.page.html',
  styleUrl: './activity.page.scss',
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, LoadFailureComponent, WeekBarsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActivityPage {
  private readonly moves = inject(ScreenMoves);
  private readonly http = inject(httpServices);

  /** The server's figures; null until they come. */
  readonly stats = signal<LawyerStats | null>(null);
  /** Why the figures could not be loaded; empty otherwise. */
  protected readonly loadFailure = signal('');
  protected readonly totals = computed(() => {
    const stats = this.stats();
    return stats ? activityTotals(stats) : null;
  });
  protected readonly charts = computed(() => {
    const stats = this.stats();
    return stats ? activityCharts(stats) : [];
  });
  protected readonly backIcon = arrowBack;

  constructor() {
    this.load();
    // Made the root again from the menu while shown: the figures are asked again.
    this.moves
      .shownAgain()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.load());
  }

  /** Asks for the figures; "Reintentar" asks again. */
  protected load(): void {
    this.loadFailure.set('');
    this.http.lawyerStats().then(
      (answer) => {
        if (answer.success && answer.data) this.stats.set(answer.data);
        else this.loadFailure.set(answer.message || SERVER_FAULT_TEXT);
      },
      (failure: unknown) => {
        console.warn('Could not load the activity', failure);
        this.loadFailure.set(failureMessage(failure));
      },
    );
  }

  /** "Atras": the home screen. */
  cancel(): void {
    void this.moves.root(PUBLIC_PATHS.home);
  }
}
