import { API_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { build } from '../../helpers/build.js';

describe('CORS', () => {
  it('answers a preflight from the app’s origin, allowing the bearer header and the change mark', async () => {
    const { app } = await build();
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `${API_PATH}profile_unique`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(answer.headers['access-control-allow-headers']).toBe('Authorization, Content-Type, togavia-cambio');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
  });

  it('lets the app read the change mark of an answer', async () => {
    const { app } = await build();
    const answer = await app.inject({ method: 'POST', url: `${API_PATH}search_lawyers`, payload: {}, headers: { origin: 'capacitor://localhost' } });
    expect(answer.headers['access-control-expose-headers']).toBe('togavia-cambio');
  });

  it('marks answers to configured origins only', async () => {
    const { app } = await build({ TOGAVIA_CORS_ORIGINS: 'https://app.togavia.mx' });
    const allowed = await app.inject({ method: 'GET', url: `${API_PATH}list_states`, headers: { origin: 'https://app.togavia.mx' } });
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.togavia.mx');
    const other = await app.inject({ method: 'GET', url: `${API_PATH}list_states`, headers: { origin: 'https://malo.example' } });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    expect(other.statusCode).toBe(200);
  });
});
