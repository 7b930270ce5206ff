import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { AddRecommendationRequest, ENDPOINTS, isFlagSet, RegisterRequest } from '../src/index.js';

describe('flag rule', () => {
  it.each([
    [99, true],
    ['99', true],
    [0, false],
    ['0', false],
    ['9', false],
    ['', false],
    [undefined, false],
    [null, false],
    [' ', false],
  ])('%j is set: %s', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });
});

describe('request schemas', () => {
  const recommendation = {
    nombre: 'Ana',
    email: 'ana@correo.mx',
    celular: '5512345678',
    calificacion: 5,
    comentario: 'Muy bien',
    cierre: false,
    email_abogado: 'abogado@correo.mx',
    id_abogado: 3,
  };

  it.each([[1], [5], ['1'], ['5']])('accepts the rating %j', (calificacion) => {
    expect(Value.Check(AddRecommendationRequest, { ...recommendation, calificacion })).toBe(true);
  });

  it.each([[0], [6], ['6'], ['12'], [2.5], [''], [null]])('refuses the rating %j', (calificacion) => {
    expect(Value.Check(AddRecommendationRequest, { ...recommendation, calificacion })).toBe(false);
  });

  it('tells a lawyer registration from a user registration', () => {
    expect(Value.Check(RegisterRequest, { nombre: 'a', email: 'b', password: 'c' })).toBe(true);
    expect(
      Value.Check(RegisterRequest, {
        nombre: 'a', email: 'b', password: 'c', nocedula: '1', estado: '', despacho: 'd',
        celular: '1', biografia: 'x', abogado: true, tipos: { mercantil: true },
      }),
    ).toBe(true);
  });

  it('lists the fifteen endpoints, logout and the newer ones', () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(19);
    expect(Object.values(ENDPOINTS).filter((e) => e.method === 'GET')).toHaveLength(3);
  });
});
