import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, DestroyRef, afterNextRender, inject, input, output, signal, viewChild } from '@angular/core';
import type { LawyerRecord } from '@togavia/contract';
import { RatingSummaryComponent } from '../../../components/rating-summary/rating-summary.component';
import { verifiedCedulaText } from '../../../core/trust-texts';
import { LazyPhotoDirective } from '../../../components/lazy-photo.directive';

/**
 * Height of one card and the gap below it, in rem: every card has this height, whatever it
 * holds, and a larger text size makes every card taller by as much.
 */
const ROW_REM = 13;
/** A phone held sideways: shorter cards, so that two fit under the header. */
const COMPACT_ROW_REM = 8;
const COMPACT_QUERY = '(orientation: landscape) and (max-height: 500px)';
/** How close to the last loaded card the list asks for more. */
const NEAR_END_ROWS = 8;

/**
 * The lawyer cards, drawing only those on screen and a screen's worth around them, so that a
 * specialty of tens of thousands of lawyers scrolls as smoothly as one of ten.
 */
@Component({
  selector: 'tg-lawyer-list',
  templateUrl: './lawyer-list.component.html',
  styleUrl: './lawyer-list.component.scss',
  imports: [CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf, LazyPhotoDirective, RatingSummaryComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.compact]': 'compact()', '[style.--lawyer-row]': 'rowPx() + "px"' },
})
export class LawyerListComponent {
  readonly lawyers = input.required<readonly LawyerRecord[]>();
  /** More cards are on their way: a line under the last one says so. */
  readonly loadingMore = input(false);
  /** A tap on the card at this position of `lawyers`. */
  readonly opened = output<number>();
  /** The user scrolled close to the last card: time to load the next page, if any. */
  readonly nearEnd = output<void>();
  /** The first cards are on screen. */
  readonly drawn = output<void>();

  private readonly compactQuery = typeof matchMedia === 'function' ? matchMedia(COMPACT_QUERY) : undefined;
  protected readonly compact = signal(this.compactQuery?.matches ?? false);
  protected readonly rowPx = signal(this.rowHeight());
  protected readonly verifiedCedula = verifiedCedulaText;
  private readonly viewport = viewChild.required(CdkVirtualScrollViewport);
  private keptOffset = 0;

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    const turned = () => {
      this.compact.set(this.compactQuery?.matches ?? false);
      this.rowPx.set(this.rowHeight());
    };
    this.compactQuery?.addEventListener('change', turned);
    this.destroyRef.onDestroy(() => this.compactQuery?.removeEventListener('change', turned));
    afterNextRender(() => {
      const subscription = this.viewport().renderedRangeStream.subscribe((range) => {
        if (range.end > 0) this.drawn.emit();
        if (range.end >= this.lawyers().length - NEAR_END_ROWS) this.nearEnd.emit();
      });
      this.destroyRef.onDestroy(() => subscription.unsubscribe());
    });
  }

  /** Notes where the list stands, before another screen covers it. */
  keepPosition(): void {
    this.keptOffset = this.viewport().measureScrollOffset('top');
  }

  /** Back where `keepPosition` left it: a hidden screen's scroll offset does not survive. */
  restorePosition(): void {
    const viewport = this.viewport();
    viewport.checkViewportSize();
    if (this.keptOffset > 0 && viewport.measureScrollOffset('top') !== this.keptOffset) viewport.scrollToOffset(this.keptOffset);
  }

  /** Back to the first card: a new search shows its results from the top. */
  toTop(): void {
    this.keptOffset = 0;
    this.viewport().scrollToOffset(0);
  }

  /** The row in CSS pixels at the person's text size (the root font size, 16 px unless they chose another). */
  private rowHeight(): number {
    const rootPx = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
    return Math.round((this.compactQuery?.matches ? COMPACT_ROW_REM : ROW_REM) * rootPx);
  }

  protected commaParts(text: unknown): string[] {
    return typeof text === 'string' ? text.split(',') : [];
  }

  protected trackLawyer = (_index: number, lawyer: LawyerRecord) => lawyer;
}
