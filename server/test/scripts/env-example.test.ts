import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { ENV_EXAMPLE_COMMAND, ENV_EXAMPLE_FILE, renderEnvExample, undocumentedSettings } from '../../scripts/env-example.js';
import { loadConfig } from '../../src/config.js';

describe('the settings file', () => {
  it('describes every setting of the config schema', () => {
    expect(undocumentedSettings(), `add a description to these settings in SettingsSchema (src/config.ts), then run \`${ENV_EXAMPLE_COMMAND}\``).toEqual([]);
  });

  it('is the one the config schema writes', async () => {
    const committed = await readFile(ENV_EXAMPLE_FILE, 'utf8').catch(() => '');
    expect(committed === renderEnvExample(), `server/.env.example is out of date: run \`${ENV_EXAMPLE_COMMAND}\` and commit the file`).toBe(true);
  });

  it('holds settings the server accepts as they stand', async () => {
    const active = (await readFile(ENV_EXAMPLE_FILE, 'utf8'))
      .split('\n')
      .filter((line) => /^[A-Z0-9_]+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1).replace(/^"(.*)"$/, '$1')]);
    expect(() => loadConfig(Object.fromEntries(active))).not.toThrow();
  });
});
