import { CONSOLE_API_PATH, CONSOLE_ENDPOINTS } from '@togavia/contract/console';
import { describe, expect, it } from 'vitest';
import { build } from '../helpers/build.js';

describe('the console endpoint table', () => {
  it('is what the server registers: every endpoint at its path with its method', async () => {
    const { app } = await build();
    const missing = Object.entries(CONSOLE_ENDPOINTS)
      .filter(([, endpoint]) => !app.hasRoute({ method: endpoint.method, url: CONSOLE_API_PATH + endpoint.path }))
      .map(([name]) => name);
    expect(missing).toEqual([]);
  });
});
