import { describe, expect, it } from 'vitest';
import { isPlainFileName } from './file-saver';

describe('the name of a file the app saves', () => {
  it.each([
    ['togavia-mis-datos-2026-12-24.json', true],
    ['datos_1.json', true],
    ['../togavia.json', false],
    ['carpeta/datos.json', false],
    ['datos..json', false],
    ['.oculto.json', false],
    ['', false],
    ['a\\b.json', false],
  ])('%j is a plain name: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
