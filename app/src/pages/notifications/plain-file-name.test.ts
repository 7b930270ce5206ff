import { describe, expect, it } from 'vitest';
import { isPlainFileName } from './plain-file-name';

describe('a plain file name', () => {
  it.each([
    ['demanda-laboral-1a2b3c4d.pdf', true],
    ['Anexo 3 #2?.pdf', true],
    ['acta…notarial.pdf', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../shared_prefs/x.pdf', false],
    ['docs/demanda.pdf', false],
    ['docs\\demanda.pdf', false],
    ['demanda..pdf', false],
    ['demanda\u0000.pdf', false],
    ['demanda\n.pdf', false],
    ['demanda\u007f.pdf', false],
    ['demanda\u0085.pdf', false],
  ])('%j is plain: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
