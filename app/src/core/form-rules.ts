import { Validators, type AbstractControl, type ValidatorFn } from '@angular/forms';

/**
 * The e-mail pattern, with search semantics: a value passes as soon as any part of it
 * matches. A RegExp object (not a string) keeps Validators.pattern from anchoring it.
 */
export const exprRegEmail = new RegExp(String.raw`[\w-\.]{2,}@([\w-]{2,}\.)*([\w-]{2,}\.)[\w-]{2,4}`);

/** The rating: only the digits 1 to 5, the whole value. */
export const numericRegex = /^[1-5]*$/;

/** The phone of the recommendation and contact forms: only digits, the whole value. */
export const numericCelRegex = /^[0-9]*$/;

/** The e-mail rule of every e-mail control: required, the standard check and the pattern. */
export const emailRule: ValidatorFn[] = [Validators.required, Validators.email, Validators.pattern(exprRegEmail)];

/**
 * The length limit of every phone field, as a check: the field reduces what is typed to its
 * national digits (PhoneDigitsDirective) instead of cutting it, so a longer number is refused
 * with the field's error line rather than shortened.
 */
export const phoneLengthRule: ValidatorFn = Validators.maxLength(10);

/** The phone rule of the recommendation and contact forms. */
export const digitsPhoneRule: ValidatorFn[] = [Validators.required, Validators.pattern(numericCelRegex), phoneLengthRule];

/** The phone rule of the lawyer registration and the lawyer profile editor. */
export const lawyerPhoneRule: ValidatorFn[] = [Validators.required, phoneLengthRule];

/** The rating rule of the recommendation form. */
export const ratingRule: ValidatorFn[] = [Validators.required, Validators.pattern(numericRegex)];

/** The pattern alone, as the password-recovery alert applies it; the text is not trimmed. */
export function testEmailPattern(text: string): boolean {
  return exprRegEmail.test(text);
}

/** The display rule: a field's inline error line shows while its control is invalid and dirty. */
export function showsError(control: AbstractControl | null | undefined): boolean {
  return control != null && control.invalid && control.dirty;
}

/** Limits set on the fields (maxlength, rows); they are not validators and show no error. */
export const INPUT_LIMITS = {
  /** Every phone field `celular`, in national digits (see phoneLengthRule). */
  phone: 10,
  /** Every text area (`biografia`, `comentario`, `mensaje`). */
  textArea: 500,
  textAreaRows: 5,
  /** The rating field `calificacion` (numeric keyboard). */
  rating: 1,
} as const;
