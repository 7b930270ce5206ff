import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, SettingsSchema } from '../../src/config.js';
import { compose, DEPLOY, envFile, imageSettings, SERVER, serviceEnvironment } from '../helpers/deploy-recipe.js';

describe('the deployment recipe and the server settings', () => {
  it('sets only settings the server knows and documents, and every one a stack on PostgreSQL and a bucket needs', async () => {
    const { services } = await compose();
    const instances = Object.entries(services).filter(([, service]) => service.build !== undefined);
    expect(instances.map(([name]) => name).sort()).toEqual(['app1', 'app2']);
    const documented = await envFile(path.join(SERVER, '.env.example'));
    const exampleText = await readFile(path.join(SERVER, '.env.example'), 'utf8');
    const known = new Set(Object.keys(SettingsSchema.properties));

    for (const [name, service] of instances) {
      const settings = { ...Object.fromEntries(await imageSettings()), ...service.environment };
      const unknown = Object.keys(settings).filter((setting) => setting !== 'NODE_ENV' && !known.has(setting));
      expect(unknown, name).toEqual([]);
      const undocumented = Object.keys(settings).filter(
        (setting) => setting !== 'NODE_ENV' && !documented.has(setting) && !exampleText.includes(`${setting}=`),
      );
      expect(undocumented, name).toEqual([]);
      for (const needed of [
        'DATABASE_URL',
        'TOGAVIA_PUBLIC_URL',
        'SMTP_URL',
        'TOGAVIA_S3_BUCKET',
        'AWS_ACCESS_KEY_ID',
        'TOGAVIA_TRUST_PROXY',
        'TOGAVIA_DATA_DIR',
      ]) {
        expect(settings[needed], `${name} ${needed}`).toBeTruthy();
      }
      expect(settings.TOGAVIA_INSTANCE, name).toBe(name);
    }
  });

  it('refuses to start on the example values, and starts once each is replaced', async () => {
    const { services } = await compose();
    const example = await envFile(path.join(DEPLOY, 'env.example'));
    const filled = new Map([...example].map(([name, value]) => [name, value.replace('CHANGE_ME', `valor${name.length}`)]));
    const image = Object.fromEntries(await imageSettings());
    const environmentOf = (values: Map<string, string>) => ({
      ...image,
      ...serviceEnvironment(services.app1!, values),
      // The image's data folder does not exist here.
      TOGAVIA_DATA_DIR: SERVER,
    });

    expect(() => loadConfig(environmentOf(example))).toThrow(ConfigError);
    expect(() => loadConfig(environmentOf(example))).toThrow(/CHANGE_ME/);
    const config = loadConfig(environmentOf(filled));
    expect(config.databaseUrl).toMatch(/^postgres:\/\/togavia:/);
    expect(config.objectStore).toMatchObject({ kind: 's3', bucket: 'togavia' });
    expect(config.trustProxy).toBe(1);
  });

  it('keeps the store root keys to the bucket job and gives the instances their own user', async () => {
    const { services } = await compose();
    const rootKeys = ['S3_ROOT_USER', 'S3_ROOT_PASSWORD'];
    expect(Object.values(services.app1!.environment ?? {}).join(' ')).not.toMatch(/S3_ROOT/);
    expect(JSON.stringify(services.s3)).toContain('S3_ROOT_USER');
    const job = JSON.stringify(services['s3-bucket']);
    for (const step of ['mc version enable store/togavia', '--noncurrent-expire-days', 'mc admin user add', 'mc admin policy attach store togavia-app']) {
      expect(job, step).toContain(step);
    }
    for (const key of rootKeys) expect(job).toContain(key);
    for (const [name, service] of Object.entries(services)) {
      if (service.image === undefined) continue;
      expect(service.image, name).toMatch(/:(?!latest$|stable)[\w.${}:-]+$/);
    }
  });
});
