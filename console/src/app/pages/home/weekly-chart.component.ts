import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { MatCardModule } from '@angular/material/card';
import type { ConsoleSummary } from '@togavia/contract/console';

type Week = ConsoleSummary['semanas'][number];

/** A bar per week, drawn as SVG; the same figures as a table for screen readers. */
@Component({
  selector: 'tc-weekly-chart',
  imports: [MatCardModule],
  template: `
    <mat-card appearance="outlined">
      <mat-card-content>
        <h3>{{ title() }}</h3>
        <svg viewBox="0 0 260 100" preserveAspectRatio="none" aria-hidden="true" class="chart">
          @for (bar of bars(); track bar.x) {
            <rect [attr.x]="bar.x" [attr.y]="100 - bar.height" width="8" [attr.height]="bar.height"></rect>
          }
        </svg>
        <p class="muted">Total: {{ total() }} · semana más alta: {{ max() }}</p>
        <!-- Hidden for the eye in a box of its own: a table is never narrower than its cells. -->
        <div class="sr-only">
          <table>
            <caption>{{ title() }} por semana</caption>
            <tr><th scope="col">Semana del</th><th scope="col">Cantidad</th></tr>
            @for (week of weeks(); track week.semana) {
              <tr><td>{{ week.semana }}</td><td>{{ week[field()] }}</td></tr>
            }
          </table>
        </div>
      </mat-card-content>
    </mat-card>
  `,
  styles: `
    h3 { font: var(--mat-sys-title-medium); margin: 0 0 8px; }
    .chart { width: 100%; height: 120px; background: var(--mat-sys-surface-container-low); }
    rect { fill: var(--mat-sys-primary); }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeeklyChartComponent {
  readonly title = input.required<string>();
  readonly weeks = input.required<Week[]>();
  readonly field = input.required<'registros' | 'recomendaciones' | 'mensajes'>();

  protected readonly max = computed(() => Math.max(0, ...this.weeks().map((week) => week[this.field()])));
  protected readonly total = computed(() => this.weeks().reduce((sum, week) => sum + week[this.field()], 0));
  protected readonly bars = computed(() => {
    const max = Math.max(1, this.max());
    return this.weeks().map((week, index) => ({ x: index * 10 + 1, height: Math.round((week[this.field()] / max) * 96) }));
  });
}
