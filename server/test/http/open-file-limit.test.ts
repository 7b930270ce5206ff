import { describe, expect, it } from 'vitest';
import { connectionsUnder, openFileLimit, parseOpenFileLimit } from '../../src/http/open-file-limit.js';

const LIMITS = (soft: string) => `Limit                     Soft Limit           Hard Limit           Units
Max processes             63470                63470                processes
Max open files            ${soft}                20000                files
Max locked memory         8388608              8388608              bytes
`;

describe('the open-file limit', () => {
  it.each([
    ['a number', LIMITS('3000'), 3000],
    ['unlimited', LIMITS('unlimited'), undefined],
    ['no such line', 'Max processes 10 10 processes\n', undefined],
  ])('reads the soft limit from the limits file: %s', (_case, text, limit) => {
    expect(parseOpenFileLimit(text)).toBe(limit);
  });

  it('reads this process’s own, and keeps a reserve under it for files', () => {
    expect(openFileLimit()).toBeGreaterThan(0);
    expect(openFileLimit('/nonexistent/limits')).toBeUndefined();
    expect(connectionsUnder(3000)).toBe(2700);
    expect(connectionsUnder(256)).toBe(192);
  });
});
