import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import type { ConsoleSummary } from '@togavia/contract/console';
import { ConsoleApi, messageOf } from '../../core/console-api.service';
import { LoadFailureComponent } from '../../core/load-failure.component';
import { WeeklyChartComponent } from './weekly-chart.component';

/** Inicio: what needs attention now, and the activity of the last six months. */
@Component({
  selector: 'tc-home',
  imports: [MatCardModule, RouterLink, WeeklyChartComponent, LoadFailureComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly api = inject(ConsoleApi);
  protected readonly summary = signal<ConsoleSummary | null>(null);
  protected readonly weeks = computed(() => this.summary()?.semanas ?? []);
  /** Why the last read failed, shown with "Reintentar" until one succeeds. */
  protected readonly loadFailure = signal<string | null>(null);

  constructor() {
    void this.load();
  }

  protected async load(): Promise<void> {
    this.loadFailure.set(null);
    try {
      this.summary.set(await this.api.get('summary'));
    } catch (error) {
      this.loadFailure.set(messageOf(error));
    }
  }
}
