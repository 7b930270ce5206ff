import { describe, expect, it } from 'vitest';
import { isContainedPath } from './file-downloader';

describe('a download target path', () => {
  it.each([
    ['file:///data/user/0/mx.togavia.app/files/contrato.pdf', true],
    ['memory://data/Anexo 3 (firmado).pdf', true],
    ['file:///data/files/../shared_prefs/x.xml', false],
    ['file:///data/files/%2e%2e/x.pdf', false],
    ['file:///data/files/..', false],
    ['file:///data/files/', false],
    ['file:///data/files/a\\b.pdf', false],
    ['file:///data/files/%E0%A4%A.pdf', false],
  ])('%j stays inside its directory: %s', (path, contained) => {
    expect(isContainedPath(path)).toBe(contained);
  });
});
