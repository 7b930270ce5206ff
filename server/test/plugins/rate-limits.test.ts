import { describe, expect, it } from 'vitest';
import { API_PATH } from '@togavia/contract';
import { build } from '../helpers/build.js';
import type { FastifyInstance } from 'fastify';

function attempt(app: FastifyInstance, endpoint: string, payload: object, remoteAddress: string) {
  return app.inject({ method: 'POST', url: `${API_PATH}${endpoint}`, payload, remoteAddress });
}

describe('rate limits', () => {
  it.each([
    ['register', (i: number) => ({ nombre: 'A', email: `u${i}@correo.mx`, password: 'x', acepta_aviso: true })],
    ['update_password', (i: number) => ({ email: `u${i}@correo.mx` })],
  ])('answers %s 429 with a Spanish message after the limit per client address', async (endpoint, body) => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    for (let i = 0; i < 3; i += 1) expect((await attempt(app, endpoint, body(i), '10.0.0.1')).statusCode).toBe(200);
    const refused = await attempt(app, endpoint, body(99), '10.0.0.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ success: false, message: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.' });
    expect((await attempt(app, endpoint, body(100), '10.0.0.2')).statusCode).toBe(200);
  });

  it('locks a failing e-mail, its case ignored, for the address that failed only', async () => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    for (let i = 0; i < 3; i += 1) {
      expect((await attempt(app, 'login', { username: i % 2 ? 'Ana@correo.mx' : 'ana@CORREO.mx', password: `x${i}` }, '10.0.1.1')).statusCode).toBe(200);
    }
    const locked = await attempt(app, 'login', { username: 'ana@correo.mx', password: 'y' }, '10.0.1.1');
    expect(locked.statusCode).toBe(429);
    expect(locked.json()).toEqual({ success: false, message: 'Demasiados intentos fallidos con este email. Espera unos minutos y vuelve a intentarlo.' });
    expect((await attempt(app, 'login', { username: 'ana@correo.mx', password: 'y' }, '10.0.1.2')).statusCode).toBe(200);
    expect((await attempt(app, 'login', { username: 'otra@correo.mx', password: 'y' }, '10.0.1.1')).statusCode).toBe(200);
  });

  it('counts clients behind a trusted proxy by their forwarded address, and ignores the header otherwise', async () => {
    const forwarded = (app: FastifyInstance, client: string, i: number) =>
      app.inject({
        method: 'POST',
        url: `${API_PATH}update_password`,
        payload: { email: `u${i}@correo.mx` },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });

    const { app: behindProxy } = await build({ TOGAVIA_RATE_LIMIT: '2', TOGAVIA_TRUST_PROXY: '127.0.0.1' });
    for (let i = 0; i < 2; i += 1) expect((await forwarded(behindProxy, '203.0.113.7', i)).statusCode).toBe(200);
    expect((await forwarded(behindProxy, '203.0.113.7', 2)).statusCode).toBe(429);
    expect((await forwarded(behindProxy, '203.0.113.8', 3)).statusCode).toBe(200);

    const { app: direct } = await build({ TOGAVIA_RATE_LIMIT: '2' });
    for (let i = 0; i < 2; i += 1) expect((await forwarded(direct, `203.0.113.${i}`, i)).statusCode).toBe(200);
    expect((await forwarded(direct, '203.0.113.99', 2)).statusCode).toBe(429);
  });
});
