import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { WeekBar } from '../../core/activity-figures';

/**
 * A small bar chart of weeks drawn with plain elements: each bar's height is its share of the
 * largest value (or of `max`), and each reads aloud as its week and its text.
 */
@Component({
  selector: 'tg-week-bars',
  template: `
    <!-- Reachable by keyboard: the screen scrolls, and its charts are what it holds. -->
    <figure class="chart" tabindex="0">
      <figcaption class="chart-title">{{ title() }}</figcaption>
      <ol class="bars">
        @for (bar of drawn(); track $index) {
          <li class="bar" [attr.aria-label]="'Semana del ' + bar.label + ': ' + bar.text">
            <span class="value" aria-hidden="true">{{ bar.top }}</span>
            <span class="column" aria-hidden="true">
              <span class="fill" [style.height.%]="bar.height">
                @if (bar.partHeight !== null) {
                  <span class="part" [style.height.%]="bar.partHeight"></span>
                }
              </span>
            </span>
            <span class="label" aria-hidden="true">{{ bar.label }}</span>
          </li>
        }
      </ol>
    </figure>
  `,
  styleUrl: './week-bars.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WeekBarsComponent {
  readonly title = input.required<string>();
  readonly bars = input.required<readonly WeekBar[]>();
  /** The value of a full bar; the largest value when left out. */
  readonly max = input<number | undefined>(undefined);

  protected readonly drawn = computed(() => {
    const bars = this.bars();
    const top = this.max() ?? Math.max(0, ...bars.map((bar) => bar.value ?? 0));
    return bars.map((bar) => {
      const value = bar.value ?? 0;
      return {
        label: bar.label,
        text: bar.text,
        top: bar.value === null ? '–' : Number.isInteger(value) ? String(value) : value.toLocaleString('es-MX', { maximumFractionDigits: 1 }),
        height: top > 0 ? (100 * value) / top : 0,
        partHeight: bar.part === undefined || value === 0 ? null : (100 * bar.part) / value,
      };
    });
  });
}
