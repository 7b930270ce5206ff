import { signal, type Signal } from '@angular/core';
import type { AbstractControl, FormControl, ValidationErrors, ValidatorFn } from '@angular/forms';

/**
 * The profile editors' rule for a password change: while "Contraseña" holds a new password,
 * "Contraseña actual" must be filled in too (the server checks it). Set on the form group.
 */
export const currentPasswordRule: ValidatorFn = (form: AbstractControl): ValidationErrors | null => {
  const fresh: unknown = form.get('password')?.value;
  const current: unknown = form.get('password_actual')?.value;
  return typeof fresh === 'string' && fresh !== '' && (typeof current !== 'string' || current === '') ? { currentPasswordRequired: true } : null;
};

/** Whether the editor shows "Contraseña actual": while a new password is typed. */
export function asksCurrentPassword(password: FormControl<string>): Signal<boolean> {
  const shown = signal(password.value !== '');
  password.valueChanges.subscribe((value) => shown.set(value !== ''));
  return shown.asReadonly();
}

/** The `password_actual` member of a save: sent only with a new password, as older apps never sent it. */
export function currentPasswordMember(password: string, current: string): { password_actual?: string } {
  return password === '' ? {} : { password_actual: current };
}
