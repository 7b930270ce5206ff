import { describe, expect, it } from 'vitest';
import { responseFigures } from '../../src/directory/response-figures.js';

const at = (hours: number) => new Date(Date.UTC(2026, 5, 1) + hours * 3_600_000).toISOString();
/** A message sent at hour `sent`, answered `after` hours later (null: never). */
const message = (sent: number, after: number | null) => ({ createdAt: at(sent), attendedAt: after === null ? null : at(sent + after) });

describe('response figures', () => {
  it.each([
    ['no messages', [], null, null],
    ['two messages: too few', [message(0, 1), message(5, 1)], null, null],
    ['three answered after 1, 5 and 30 hours', [message(0, 1), message(10, 5), message(20, 30)], 100, 5],
    ['four answered: the median is the mean of the middle two', [message(0, 2), message(1, 4), message(2, 7), message(3, 100)], 100, 6],
    ['one of three answered', [message(0, 3), message(1, null), message(2, null)], 33, 3],
    ['none answered', [message(0, null), message(1, null), message(2, null)], 0, null],
    ['nine of ten, within minutes', [...Array.from({ length: 9 }, (_, i) => message(i, 0.25)), message(20, null)], 90, 0],
    ['half hours round to the nearest hour', [message(0, 4.5), message(1, 4.5), message(2, 4.5)], 100, 5],
  ])('%s', (_case, messages, percent, hours) => {
    expect(responseFigures(messages)).toEqual({ attendedPercent: percent, responseHours: hours });
  });
});
