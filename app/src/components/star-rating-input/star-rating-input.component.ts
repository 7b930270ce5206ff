import { ChangeDetectionStrategy, Component, ElementRef, forwardRef, input, signal, viewChildren } from '@angular/core';
import { NG_VALUE_ACCESSOR, type ControlValueAccessor } from '@angular/forms';

const STARS = ['1', '2', '3', '4', '5'] as const;
const NAMES: Record<string, string> = {
  '1': '1 estrella, pésimo servicio',
  '2': '2 estrellas',
  '3': '3 estrellas',
  '4': '4 estrellas',
  '5': '5 estrellas, excelente servicio',
};

/**
 * Five tappable stars that give a form control the one-character rating "1" to "5". A radio
 * group for assistive technology: Tab reaches it, the arrow keys (and Home, End) choose.
 */
@Component({
  selector: 'star-rating-input',
  template: `
    <!-- The arrow keys reach the group from the focused star inside it (one roving tab stop). -->
    <!-- eslint-disable-next-line @angular-eslint/template/interactive-supports-focus -->
    <div class="stars" role="radiogroup" [attr.aria-labelledby]="labelledBy()" (keydown)="keyPressed($event)">
      @for (star of stars; track star) {
        <button
          #option
          type="button"
          role="radio"
          class="star"
          [class.on]="value() !== '' && star <= value()"
          [attr.aria-checked]="value() === star"
          [attr.aria-label]="names[star]"
          [tabindex]="star === (value() || '1') ? 0 : -1"
          [disabled]="disabled()"
          (click)="choose(star)"
          (blur)="touched()"
        >★</button>
      }
    </div>
  `,
  styles: `
    .stars { display: flex; gap: 4px; }
    .star {
      min-width: 48px; min-height: 48px; padding: 0; border: 0; border-radius: 10px;
      background: transparent; color: #c3c9d1; font-size: 2.1rem; line-height: 1; cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .star.on { color: #e0a100; }
    .star:focus-visible { outline: 2px solid var(--ion-color-secondary); outline-offset: 1px; }
  `,
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => StarRatingInputComponent), multi: true }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StarRatingInputComponent implements ControlValueAccessor {
  /** The id of the element that names the control. */
  readonly labelledBy = input<string>();

  protected readonly stars = STARS;
  protected readonly names = NAMES;
  protected readonly value = signal('');
  protected readonly disabled = signal(false);
  private readonly options = viewChildren<ElementRef<HTMLButtonElement>>('option');
  private onChange: (value: string) => void = () => {};
  private onTouched: () => void = () => {};

  writeValue(value: unknown): void {
    this.value.set(typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
  }

  protected choose(star: string): void {
    this.value.set(star);
    this.onChange(star);
    this.onTouched();
  }

  protected touched(): void {
    this.onTouched();
  }

  protected keyPressed(event: KeyboardEvent): void {
    const current = Number(this.value() || '0');
    const next =
      event.key === 'ArrowRight' || event.key === 'ArrowUp'
        ? Math.min(5, current + 1)
        : event.key === 'ArrowLeft' || event.key === 'ArrowDown'
          ? Math.max(1, current - 1)
          : event.key === 'Home'
            ? 1
            : event.key === 'End'
              ? 5
              : undefined;
    if (next === undefined) return;
    event.preventDefault();
    this.choose(String(next));
    this.options()[next - 1]?.nativeElement.focus();
  }
}
