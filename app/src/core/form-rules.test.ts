import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { digitsPhoneRule, emailRule, ratingRule, showsError, testEmailPattern } from './form-rules';

describe('the e-mail rule and the e-mail pattern', () => {
  // value, passes the form's e-mail rule, passes the pattern alone (recovery alert)
  const cases: [string, boolean, boolean][] = [
    ['ab@cd.ef', true, true],
    ['ab@cd.efghij', true, true],
    ['ana.lopez@despacho.com.mx', true, true],
    ['a@cd.ef', false, false],
    ['ab@c.de', false, false],
    ['ab@cd.e', false, false],
    ['ab@cd.e.fg', false, false],
    [' ab@cd.ef', false, true],
    ['ab@cd.ef ', false, true],
    [' ab@cd.ef ', false, true],
    ['escribe a ab@cd.ef por favor', false, true],
    ['ab@cd.ef.g', true, true],
    ['x+ab@cd.ef', true, true],
    ['ñb@cd.ef', false, false],
    ['ab@cd_x.ef', false, true],
    ['', false, false],
    ['sin arroba', false, false],
  ];

  it.each(cases)('%j: form %s, pattern alone %s', (value, inForm, alone) => {
    const control = new FormControl(value, emailRule);
    expect(control.valid).toBe(inForm);
    expect(testEmailPattern(value)).toBe(alone);
  });
});

describe('the numeric rules', () => {
  const phones: [string, boolean][] = [
    ['5512345678', true],
    ['0', true],
    ['55 1234', false],
    ['55-1234', false],
    ['+5255123', false],
    ['', false],
  ];
  it.each(phones)('phone %j is valid: %s', (value, valid) => {
    expect(new FormControl(value, digitsPhoneRule).valid).toBe(valid);
  });

  const ratings: [string, boolean][] = [
    ['1', true],
    ['5', true],
    ['0', false],
    ['6', false],
    ['', false],
  ];
  it.each(ratings)('rating %j is valid: %s', (value, valid) => {
    expect(new FormControl(value, ratingRule).valid).toBe(valid);
  });
});

describe('the display rule', () => {
  it('shows an error line only once the user has changed an invalid field', () => {
    const control = new FormControl('', emailRule);
    expect(showsError(control)).toBe(false);

    control.setValue('ab');
    expect(showsError(control)).toBe(false);

    control.markAsDirty();
    expect(showsError(control)).toBe(true);

    control.setValue('ab@cd.ef');
    expect(showsError(control)).toBe(false);
  });

  it('takes a value of spaces as filled in, untrimmed', () => {
    const control = new FormControl('   ', emailRule.slice(0, 1));
    expect(control.valid).toBe(true);
    expect(control.value).toBe('   ');
  });
});
