import { API_PATH } from '@togavia/contract';
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build } from '../helpers/build.js';

const json = { 'content-type': 'application/json' };

const CASES: Array<[string, InjectOptions, number]> = [
  ['malformed JSON', { method: 'POST', url: `${API_PATH}login`, headers: json, payload: '{"username": "a@b.mx",' }, 400],
  ['an empty JSON body', { method: 'POST', url: `${API_PATH}login`, headers: json, payload: '' }, 400],
  ['a number where text belongs', { method: 'POST', url: `${API_PATH}login`, payload: { username: 12, password: 'x' } }, 400],
  ['a missing field', { method: 'POST', url: `${API_PATH}list_service_by_ref`, payload: {} }, 400],
  ['a list instead of a record', { method: 'POST', url: `${API_PATH}register`, payload: [1, 2] }, 400],
  ['a JSON null body', { method: 'POST', url: `${API_PATH}update_password`, headers: json, payload: 'null' }, 400],
  ['an over-long text', { method: 'POST', url: `${API_PATH}login`, payload: { username: 'a'.repeat(300), password: 'x' } }, 400],
  ['a rating as a boolean', { method: 'POST', url: `${API_PATH}list_recomendation_by_lawyer`, payload: { id_abogado: true } }, 400],
  ['an unknown endpoint', { method: 'POST', url: `${API_PATH}delete_everything`, payload: {} }, 404],
  ['a GET of a POST endpoint', { method: 'GET', url: `${API_PATH}login` }, 404],
  ['a trailing "/"', { method: 'GET', url: `${API_PATH}list_states/` }, 404],
  ['text/plain content', { method: 'POST', url: `${API_PATH}login`, headers: { 'content-type': 'text/plain' }, payload: 'hola' }, 400],
  ['an unknown content type', { method: 'POST', url: `${API_PATH}login`, headers: { 'content-type': 'application/xml' }, payload: '<a/>' }, 415],
  [
    'a JSON body over 1 MB',
    { method: 'POST', url: `${API_PATH}register`, headers: json, payload: JSON.stringify({ nombre: 'x'.repeat(1024 * 1024), email: 'a@b.mx', password: 'x' }) },
    413,
  ],
  [
    'a prototype-polluting body',
    {
      method: 'POST',
      url: `${API_PATH}register`,
      headers: json,
      payload: '{"__proto__": {"abogado": true}, "nombre": "A", "email": "a@b.mx", "password": "12345678"}',
    },
    400,
  ],
];

describe('bad input', () => {
  it.each(CASES)('answers %s with a 4xx Spanish envelope and keeps serving', async (_case, request, status) => {
    const { app } = await build();
    const answer = await app.inject(request);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ success: false, message: expect.stringMatching(/[a-záéíóúñ]/) });
    expect(await app.db.selectFrom('account').select('id').execute()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('answers an unexpected failure with 500 and a generic message without detail', async () => {
    const { app } = await build();
    await app.repos.news.publish({ title: 'Aviso', content: '<p>a</p>', imagePaths: [] });
    await app.db.schema.dropTable('news_image').execute();
    const answer = await app.inject({ method: 'GET', url: `${API_PATH}list_news` });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ success: false, message: 'Ocurrió un error inesperado. Inténtalo de nuevo más tarde.' });
  });
});
