import { describe, expect, it } from 'vitest';
import { ratingOf, ratingSummaryText, relativeDateText, responseText, verifiedCedulaText } from './trust-texts';

describe('trust texts', () => {
  it.each([
    [4.6, 12, '4.6 ★ · 12 recomendaciones'],
    [5, 1, '5.0 ★ · 1 recomendación'],
    [null, 0, 'Sin calificaciones aún'],
    [undefined, undefined, 'Sin calificaciones aún'],
  ])('rating %j of %j: %s', (average, count, text) => {
    expect(ratingSummaryText(average, count)).toBe(text);
  });

  const now = new Date('2026-12-24T12:00:00.000Z');
  it.each([
    ['2026-12-24T11:59:30.000Z', 'hace un momento'],
    ['2026-12-24T11:59:00.000Z', 'hace 1 minuto'],
    ['2026-12-24T10:00:00.000Z', 'hace 2 horas'],
    ['2026-12-23T11:00:00.000Z', 'ayer'],
    ['2026-12-21T12:00:00.000Z', 'hace 3 días'],
    ['2026-11-25T11:59:59.000Z', 'hace 29 días'],
    ['2026-11-24T12:00:00.000Z', '24 de noviembre de 2026'],
    ['2026-11-20T12:00:00.000Z', '20 de noviembre de 2026'],
    ['no es fecha', ''],
  ])('%s is "%s"', (iso, text) => {
    expect(relativeDateText(iso, now)).toBe(text);
  });

  it('words the licence check and the response figures, or gives nothing without them', () => {
    expect(verifiedCedulaText('2026-03-14T10:00:00.000Z')).toBe('Cédula verificada · marzo de 2026');
    expect(verifiedCedulaText(null)).toBeNull();
    expect(responseText(90, 5)).toBe('Atiende el 90 % de los mensajes · responde en unas 5 h');
    expect(responseText(100, 0)).toBe('Atiende el 100 % de los mensajes · responde en menos de una hora');
    expect(responseText(0, null)).toBe('Atiende el 0 % de los mensajes');
    expect(responseText(null, null)).toBeNull();
  });

  it('averages a list of recommendations to one decimal as the server does', () => {
    expect(ratingOf([{ calificacion: 5 }, { calificacion: 4 }, { calificacion: 4 }])).toEqual({ average: 4.3, count: 3 });
    expect(ratingOf([])).toEqual({ average: null, count: 0 });
  });
});
