import { API_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { build } from '../../helpers/build.js';

describe('CORS', () => {
  it('answers a preflight from the app’s origin, allowing the bearer header', async () => {
    const { app } = await build();
    const answer = await app.inject({
      method: 'OPTIONS',
      url: `${API_PATH}profile_unique`,
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(answer.headers['access-control-allow-headers']).toBe('Authorization, Content-Type');
    expect(answer.headers['access-control-allow-methods']).toContain('POST');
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
