import fc from 'fast-check';

/** A value of `arbitrary` one time in `n`, null the other times. */
export function oneTimeIn<T>(n: number, arbitrary: fc.Arbitrary<T>): fc.Arbitrary<T | null> {
  return fc.oneof({ weight: n - 1, arbitrary: fc.constant(null) }, { weight: 1, arbitrary });
}
