/*
 * Checks the public page addresses in both directions: names folded into slugs and joined to ids,
 * and path segments read back into id and slug.
 */
import { describe, expect, it } from 'vitest';
import { addressSlug, idAndSlug, lawyerPath, newsArticlePath, parseIdAndSlug, specialtyPath } from '../src/rules/index.js';

describe('public addresses', () => {
  it.each([
    ['Araceli Martínez Castillo', 'araceli-martinez-castillo'],
    ['  José  Núñez-Ávila ', 'jose-nunez-avila'],
    ['María Peña & Asociados, S.C.', 'maria-pena-asociados-s-c'],
    ['</script><script>', 'script-script'],
    ['李 明', ''],
    ['', ''],
  ])('folds %j into the slug %j', (name, slug) => {
    expect(addressSlug(name)).toBe(slug);
  });

  it('keeps a long name to a bounded slug that does not end in a dash', () => {
    // 79 letters plus the first dash make exactly 80 characters, so a plain cut at 80 would leave
    // a trailing dash.
    const slug = addressSlug('a'.repeat(79) + ' b'.repeat(20));
    expect(slug.length).toBeLessThanOrEqual(80);
    expect(slug.endsWith('-')).toBe(false);
  });

  // An id has no leading zero, and 99999999999999999 exceeds the largest safe integer. A bare id
  // or a trailing dash still parses, with an empty slug.
  it.each([
    ['12-araceli-martinez-castillo', { id: 12, slug: 'araceli-martinez-castillo' }],
    ['12', { id: 12, slug: '' }],
    ['12-', { id: 12, slug: '' }],
    ['0-cero', null],
    ['012-x', null],
    ['-12', null],
    ['12-Araceli', null],
    ['12abc', null],
    ['99999999999999999', null],
    ['', null],
  ])('reads the segment %j', (segment, expected) => {
    expect(parseIdAndSlug(segment)).toEqual(expected);
  });

  it('builds the paths both ends link to', () => {
    expect(lawyerPath(12, 'Araceli Martínez')).toBe('/abogado/12-araceli-martinez');
    // A name that folds to nothing leaves the id alone, without a dash.
    expect(lawyerPath(7, '李')).toBe('/abogado/7');
    expect(idAndSlug('3', 'Nueva ley')).toBe('3-nueva-ley');
    expect(newsArticlePath(3, 'Nueva ley de amparo')).toBe('/noticias/3-nueva-ley-de-amparo');
    // Specialties are percent-encoded instead of slugged, so the space survives as %20.
    expect(specialtyPath('derecho familiar')).toBe('/especialidad/derecho%20familiar');
  });
});
