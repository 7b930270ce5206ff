import { describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { AddRecommendationRequest, ENDPOINTS, isFlagSet, LawyerRecord, RegisterRequest, ReportRecommendationRequest } from '../src/index.js';
import { REPORT_REASONS } from '../src/trust-facts.js';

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
        nombre: 'a',
        email: 'b',
        password: 'c',
        nocedula: '1',
        estado: '',
        despacho: 'd',
        celular: '1',
        biografia: 'x',
        abogado: true,
        tipos: { mercantil: true },
      }),
    ).toBe(true);
  });

  it('lists the fifteen endpoints, logout and the newer ones', () => {
    expect(Object.keys(ENDPOINTS)).toHaveLength(31);
    expect(Object.values(ENDPOINTS).filter((e) => e.method === 'GET')).toHaveLength(3);
  });
});

describe('trust records', () => {
  it.each<[string, boolean]>([...REPORT_REASONS.map((reason): [string, boolean] => [reason.key, true]), ['aburrida', false], ['', false]])(
    'a report for "%s" is well formed: %s',
    (motivo, valid) => {
      expect(Value.Check(ReportRecommendationRequest, { id_recomendacion: 4, motivo })).toBe(valid);
    },
  );

  it.each<[unknown, boolean]>([
    ['recomendacion', true],
    ['respuesta', true],
    ['comentario', false],
  ])('a report of the part %j is well formed: %s', (parte, valid) => {
    expect(Value.Check(ReportRecommendationRequest, { id_recomendacion: 4, motivo: 'falsa', parte })).toBe(valid);
  });

  it('lets a lawyer record go without a rating, licence check or figures, but not with a rating out of range', () => {
    const lawyer = {
      id: 1,
      email: 'a@b.mx',
      nombre: 'A',
      url_profile: '',
      service_attach: '',
      bio: '',
      despacho: '',
      cedula: '',
      estado: '',
      key_estado: '',
      calificacion_promedio: null,
      total_recomendaciones: 0,
      cedula_verificada: null,
      porcentaje_atendidos: null,
      horas_respuesta: null,
    };
    expect(Value.Check(LawyerRecord, lawyer)).toBe(true);
    expect(Value.Check(LawyerRecord, { ...lawyer, calificacion_promedio: 4.6, total_recomendaciones: 12, porcentaje_atendidos: 90, horas_respuesta: 5 })).toBe(
      true,
    );
    expect(Value.Check(LawyerRecord, { ...lawyer, calificacion_promedio: 5.5 })).toBe(false);
    expect(Value.Check(LawyerRecord, { ...lawyer, porcentaje_atendidos: 101 })).toBe(false);
  });
});
