import { describe, expect, it } from 'vitest';
import { nationalDigits } from './phone-number';

describe('nationalDigits', () => {
  // typed, what the field keeps
  const cases: [string, string][] = [
    ['81 1234 5678', '8112345678'],
    ['(55) 1234-5678', '5512345678'],
    ['55 1234-5678', '5512345678'],
    ['55.1234.5678', '5512345678'],
    ['+52 81 1234 5678', '8112345678'],
    ['+52 (55) 1234-5678', '5512345678'],
    ['+5255 1234 5678', '5512345678'],
    // Only a leading country code goes; a 52 inside the number is the number.
    ['52 1234 5678', '5212345678'],
    ['55 5252 5252', '5552525252'],
    // Another country's code and letters stay, so the field's own check refuses them.
    ['+1 555 123 4567', '+15551234567'],
    ['55 12ab 5678', '5512ab5678'],
    ['\t55\u00a01234 5678 ', '5512345678'],
    ['', ''],
  ];
  it.each(cases)('keeps %j as %j', (typed, kept) => {
    expect(nationalDigits(typed)).toBe(kept);
  });
});
