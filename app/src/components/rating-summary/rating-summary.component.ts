import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ratingSummaryText } from '../../core/trust-texts';
import { StarRatingComponent } from '../star-rating/star-rating.component';

/** A lawyer's average and count: "4.6 ★ · 12 recomendaciones", stars first when `stars` is set. */
@Component({
  selector: 'rating-summary',
  imports: [StarRatingComponent],
  template: `@if (stars() && average() !== null) {<star-rating [value]="average()" />}<span class="text" [class.none]="average() === null">@for (part of parts(); track $index) {@if (part === '★') {<span class="glyph">★</span>} @else {{{ part }}}}</span>`,
  styles: `
    :host { display: inline-flex; align-items: center; gap: 6px; flex-wrap: wrap; max-width: 100%; }
    .text { min-width: 0; overflow-wrap: break-word; font-weight: 600; color: var(--ion-text-color); }
    .none { font-weight: 400; color: var(--ion-color-medium-shade); }
    .glyph { color: #c98f00; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RatingSummaryComponent {
  readonly average = input<number | null>(null);
  readonly count = input<number>(0);
  readonly stars = input(false);

  /** The text, with the star apart so that it can take the stars' colour. */
  protected readonly parts = computed(() => ratingSummaryText(this.average(), this.count()).split(/(★)/));
}
