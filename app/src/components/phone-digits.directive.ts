import { DestroyRef, Directive, inject, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NgControl } from '@angular/forms';
import { nationalDigits } from '../core/phone-number';

/**
 * On a `celular` field: every value, typed or set, is reduced to its national digits at once
 * ("81 1234 5678" and "+52 81 1234 5678" become "8112345678"), so the length limit counts
 * digits and nothing typed is cut off.
 */
@Directive({ selector: '[phoneDigits]' })
export class PhoneDigitsDirective implements OnInit {
  private readonly control = inject(NgControl, { self: true });
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    const control = this.control.control;
    if (!control) return;
    const apply = (value: unknown) => {
      if (typeof value !== 'string') return;
      const digits = nationalDigits(value);
      if (digits !== value) control.setValue(digits);
    };
    apply(control.value);
    control.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(apply);
  }
}
