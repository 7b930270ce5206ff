import { signal, type Signal } from '@angular/core';
import type { AbstractControl } from '@angular/forms';

/**
 * Whether `form` is valid, as a signal: the app is zoneless, so a submit button's enabling
 * must follow changes made by the program (values filled in from a record) as well as typing.
 */
export function formValidity(form: AbstractControl): Signal<boolean> {
  const valid = signal(form.valid);
  form.statusChanges.subscribe(() => valid.set(form.valid));
  return valid.asReadonly();
}
