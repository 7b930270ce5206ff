import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import type { ConsoleSummary } from '@togavia/contract/console';
import { ConsoleApi } from '../../core/console-api.service';
import { NoticeService } from '../../core/notice.service';
import { WeeklyChartComponent } from './weekly-chart.component';

/** Inicio: what needs attention now, and the activity of the last six months. */
@Component({
  selector: 'tc-home',
  imports: [MatCardModule, RouterLink, WeeklyChartComponent],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly api = inject(ConsoleApi);
  private readonly notices = inject(NoticeService);
  protected readonly summary = signal<ConsoleSummary | null>(null);
  protected readonly weeks = computed(() => this.summary()?.semanas ?? []);

  constructor() {
    this.api.get('summary').then(
      (summary) => this.summary.set(summary),
      (error: unknown) => this.notices.failed(error),
    );
  }
}
