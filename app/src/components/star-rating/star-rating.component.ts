import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Five stars filled to `value` (halves shown), for the eye only: the number is written beside them. */
@Component({
  selector: 'star-rating',
  template: `@for (fill of fills(); track $index) {<span class="star" [class.full]="fill === 1" [class.half]="fill === 0.5">★</span>}`,
  styles: `
    :host { display: inline-flex; gap: 1px; line-height: 1; font-size: var(--star-size, 1rem); }
    .star { color: #d0d5dc; position: relative; }
    .full { color: #e0a100; }
    .half { background: linear-gradient(90deg, #e0a100 50%, #d0d5dc 50%); -webkit-background-clip: text; background-clip: text; color: transparent; }
  `,
  host: { 'aria-hidden': 'true' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingComponent {
  readonly value = input<number | null | undefined>(0);

  protected readonly fills = computed(() => {
    const rounded = Math.round((this.value() ?? 0) * 2) / 2;
    return [1, 2, 3, 4, 5].map((star) => (rounded >= star ? 1 : rounded >= star - 0.5 ? 0.5 : 0));
  });
}
