import { describe, expect, it } from 'vitest';
import { build } from '../../helpers/build.js';
import { ConfigError, loadConfig } from '../../../src/config.js';

const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const SETTINGS = {
  TOGAVIA_ANDROID_PACKAGE: 'mx.togavia.app',
  TOGAVIA_ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT.replace(/^00/, 'FF')}`,
  TOGAVIA_APPLE_TEAM_ID: 'AB12CD34EF',
  TOGAVIA_APPLE_BUNDLE_ID: 'mx.togavia.app',
};

describe('the files that let the native app open our addresses', () => {
  it('come from the settings, as JSON', async () => {
    const { app } = await build(SETTINGS);
    const android = await app.inject('/.well-known/assetlinks.json');
    expect(android.statusCode).toBe(200);
    expect(android.headers['content-type']).toMatch(/^application\/json/);
    expect(android.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'mx.togavia.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), `FF${FINGERPRINT.toUpperCase().slice(2)}`],
        },
      },
    ]);

    const apple = await app.inject('/.well-known/apple-app-site-association');
    expect(apple.statusCode).toBe(200);
    expect(apple.headers['content-type']).toMatch(/^application\/json/);
    const [details] = apple.json().applinks.details;
    expect(details.appIDs).toEqual(['AB12CD34EF.mx.togavia.app']);
    expect(details.components).toEqual(expect.arrayContaining([{ '/': '/abogado/*' }, { '/': '/especialidad/*' }, { '/': '/noticias/*' }]));
  });

  it('answer 404 while unset', async () => {
    const { app } = await build();
    for (const url of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
      const answer = await app.inject(url);
      expect(answer.statusCode).toBe(404);
      expect(answer.json().success).toBe(false);
    }
  });

  it.each([
    [{ TOGAVIA_ANDROID_PACKAGE: 'mx.togavia.app' }, /set together/],
    [{ TOGAVIA_ANDROID_PACKAGE: 'mx.togavia.app', TOGAVIA_ANDROID_CERT_SHA256: 'AB:CD' }, /32 hex pairs/],
    [{ TOGAVIA_ANDROID_PACKAGE: 'togavia', TOGAVIA_ANDROID_CERT_SHA256: FINGERPRINT }, /Android package name/],
    [{ TOGAVIA_APPLE_TEAM_ID: 'AB12CD34EF' }, /set together/],
    [{ TOGAVIA_APPLE_TEAM_ID: 'abc', TOGAVIA_APPLE_BUNDLE_ID: 'mx.togavia.app' }, /team id/],
  ])('refuse to start with %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});
