import { describe, expect, it } from 'vitest';
import { weeklyCounts } from '../../src/console/weekly-counts.js';

describe('the weekly counts of Inicio', () => {
  it('puts each time in its Monday-to-Sunday week (UTC) and drops times outside the range', () => {
    // Thursday 24 December 2026: the last four weeks start on Mondays 30 November, 7, 14 and 21 December.
    const weeks = weeklyCounts(new Date('2026-12-24T10:00:00Z'), 4);
    expect(weeks.since).toBe('2026-11-30T00:00:00.000Z');
    const rows = weeks.count({
      registrations: [
        '2026-11-29T23:59:59.999Z', // the Sunday before: outside
        '2026-11-30T00:00:00.000Z',
        '2026-12-06T23:59:59.999Z', // last moment of the first week
        '2026-12-07T00:00:00.000Z',
        '2026-12-24T09:00:00.000Z',
      ],
      recommendations: ['2026-12-21T00:00:00.000Z', '2026-12-23T12:00:00.000Z'],
      messages: ['2026-12-28T00:00:00.000Z'], // next week: outside
    });
    expect(rows).toEqual([
      { semana: '2026-11-30', registros: 2, recomendaciones: 0, mensajes: 0 },
      { semana: '2026-12-07', registros: 1, recomendaciones: 0, mensajes: 0 },
      { semana: '2026-12-14', registros: 0, recomendaciones: 0, mensajes: 0 },
      { semana: '2026-12-21', registros: 1, recomendaciones: 2, mensajes: 0 },
    ]);
  });
});
