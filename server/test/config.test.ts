import { availableParallelism } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';

describe('settings', () => {
  it('has safe local defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: path.resolve('./data'),
      publicUrl: 'http://localhost:8080',
      smtpUrl: undefined,
      lawyerApproval: 'manual',
      demo: false,
      rateLimitPerMinute: 10,
      corsOrigins: ['capacitor://localhost', 'https://localhost'],
      logLevel: 'info',
      trustProxy: false,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 10_000,
      maxConnectionsPerAddress: 200,
      photoUploadsPerHour: 20,
      databaseUrl: undefined,
      drainDelayMs: 0,
      readyCacheMs: 2000,
      readCacheBytes: 32 * 1024 * 1024,
      housekeepingCron: '0 * * * *',
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
      objectStore: { kind: 'local' },
      pgBinDir: undefined,
    });
    expect(config.databaseFile).toBe(path.join(config.dataDir, 'togavia.sqlite'));
  });

  it.each([
    ['0', false],
    ['1', 1],
    ['127.0.0.1, 10.0.0.0/8', ['127.0.0.1', '10.0.0.0/8']],
    ['::1,fd00::/8', ['::1', 'fd00::/8']],
  ])('reads TOGAVIA_TRUST_PROXY=%s', (raw, expected) => {
    expect(loadConfig({ TOGAVIA_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    [{}, { workers: 1, threadPoolSize: Math.max(4, availableParallelism()) }],
    [{ TOGAVIA_WORKERS: 'auto' }, { workers: availableParallelism(), threadPoolSize: 4 }],
    [{ TOGAVIA_WORKERS: '2' }, { workers: 2, threadPoolSize: Math.max(4, Math.ceil(availableParallelism() / 2)) }],
    [
      { TOGAVIA_WORKERS: '2', UV_THREADPOOL_SIZE: '9', TOGAVIA_PHOTO_DECODES: '3' },
      { workers: 2, threadPoolSize: 9, photoDecodes: 3 },
    ],
  ])('shares the cores out among processes and threads for %o', (env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  it('on PostgreSQL starts as many automatic processes as the connection budget holds, and refuses a number it cannot', () => {
    const onPostgres = { DATABASE_URL: 'postgres://togavia@localhost/togavia', TOGAVIA_UPLOADS_DIR: 'uploads' };
    expect(loadConfig({ ...onPostgres, TOGAVIA_WORKERS: 'auto', TOGAVIA_DB_CONNECTIONS: '36' }).workers).toBe(Math.min(3, availableParallelism()));
    expect(loadConfig({ ...onPostgres, TOGAVIA_WORKERS: '2', TOGAVIA_DB_CONNECTIONS: '40' }).dbShare).toMatchObject({ total: 16 });
    expect(loadConfig({ TOGAVIA_WORKERS: '20', TOGAVIA_DB_CONNECTIONS: '9' }).dbShare).toBeUndefined();
    expect(() => loadConfig({ ...onPostgres, TOGAVIA_WORKERS: '20' })).toThrow(
      'TOGAVIA_DB_CONNECTIONS es 80, pero 20 procesos (TOGAVIA_WORKERS) necesitan al menos 140 conexiones a PostgreSQL',
    );
  });

  it('derives the public address from the port and drops a trailing "/"', () => {
    expect(loadConfig({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000');
    expect(loadConfig({ TOGAVIA_PUBLIC_URL: 'https://api.togavia.mx/' }).publicUrl).toBe('https://api.togavia.mx');
  });

  it('takes a PostgreSQL address, Unix socket forms included', () => {
    for (const url of ['postgres://togavia:secreto@db.interna:5432/togavia', 'postgresql://togavia@localhost/togavia?host=/run/postgresql']) {
      expect(loadConfig({ DATABASE_URL: url, TOGAVIA_UPLOADS_DIR: '/srv/archivos' }).databaseUrl).toBe(url);
    }
  });

  it('names an S3 bucket with its service, region and key pair', () => {
    const s3 = { TOGAVIA_S3_BUCKET: 'togavia-archivos', TOGAVIA_S3_ENDPOINT: 'http://127.0.0.1:9000' };
    expect(loadConfig({ ...s3, AWS_ACCESS_KEY_ID: 'llave', AWS_SECRET_ACCESS_KEY: 'secreta' }).objectStore).toEqual({
      kind: 's3',
      bucket: 'togavia-archivos',
      endpoint: 'http://127.0.0.1:9000',
      region: 'us-east-1',
      credentials: { accessKeyId: 'llave', secretAccessKey: 'secreta' },
    });
    expect(loadConfig({ TOGAVIA_S3_BUCKET: 'togavia', TOGAVIA_S3_REGION: 'mx-central-1' }).objectStore).toMatchObject({
      endpoint: undefined,
      region: 'mx-central-1',
      credentials: undefined,
    });
  });

  it.each([
    ['PORT', 'ochenta'],
    ['PORT', '70000'],
    ['TOGAVIA_PUBLIC_URL', 'api.togavia.mx'],
    ['TOGAVIA_PUBLIC_URL', 'ftp://api.togavia.mx'],
    ['SMTP_URL', 'http://mail'],
    ['TOGAVIA_LAWYER_APPROVAL', 'siempre'],
    ['TOGAVIA_DEMO', 'yes'],
    ['TOGAVIA_RATE_LIMIT', '0'],
    ['LOG_LEVEL', 'verbose'],
    ['TOGAVIA_TRUST_PROXY', 'el proxy'],
    ['TOGAVIA_TRUST_PROXY', '10.0.0.0/40'],
    ['TOGAVIA_TRUST_PROXY', '17'],
    ['TOGAVIA_APP_DIR', '/no/such/folder'],
    ['TOGAVIA_PRIVACY_NOTICE', '/no/such/aviso.html'],
    ['TOGAVIA_REQUEST_TIMEOUT_MS', '0'],
    ['TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS', '-1'],
    ['TOGAVIA_PHOTO_UPLOADS_PER_HOUR', '0'],
    ['DATABASE_URL', 'mysql://togavia:secreto@db/togavia'],
    ['DATABASE_URL', 'togavia.sqlite'],
    ['TOGAVIA_DRAIN_DELAY_MS', '61000'],
    ['TOGAVIA_READY_CACHE_MS', 'dos segundos'],
    ['TOGAVIA_READ_CACHE_MB', '0'],
    ['TOGAVIA_HOUSEKEEPING_CRON', 'cada hora'],
    ['TOGAVIA_HOUSEKEEPING_CRON', '0 * * *'],
    ['TOGAVIA_METRICS_PORT', '0'],
    ['TOGAVIA_METRICS_PORT', 'nueve'],
    ['TOGAVIA_WORKERS', 'todos'],
    ['TOGAVIA_WORKERS', '0'],
    ['UV_THREADPOOL_SIZE', '2000'],
    ['TOGAVIA_PHOTO_DECODES', '0'],
    ['TOGAVIA_S3_BUCKET', 'Archivos_Togavia'],
    ['TOGAVIA_S3_ENDPOINT', 'almacen:9000'],
    ['DATABASE_URL', 'postgres://togavia:CHANGE_ME@db:5432/togavia'],
    ['AWS_SECRET_ACCESS_KEY', 'CHANGE_ME'],
    ['TOGAVIA_PUBLIC_URL', 'https://CHANGE_ME.example.mx'],
  ])('fails fast on %s=%s, naming the setting', (name, value) => {
    // An endpoint alone names no bucket, so it is checked with one.
    const env = { ...(name === 'TOGAVIA_S3_ENDPOINT' && { TOGAVIA_S3_BUCKET: 'togavia' }), [name]: value };
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });

  it('refuses half an S3 key pair', () => {
    expect(() => loadConfig({ TOGAVIA_S3_BUCKET: 'togavia', AWS_ACCESS_KEY_ID: 'llave' })).toThrow(/AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY/);
  });
});

describe('where files go', () => {
  const SERVER_DIR = path.resolve(import.meta.dirname, '..');
  const PG = 'postgres://togavia@db.interna/togavia';

  it.each([
    ['the data folder’s uploads/ on the SQLite file', {}, path.join(SERVER_DIR, 'data', 'uploads')],
    [
      'a named folder, a relative one inside the data folder',
      { DATABASE_URL: PG, TOGAVIA_DATA_DIR: '/srv/togavia', TOGAVIA_UPLOADS_DIR: 'archivos' },
      '/srv/togavia/archivos',
    ],
    ['a named shared folder', { DATABASE_URL: PG, TOGAVIA_UPLOADS_DIR: '/mnt/compartido/archivos' }, '/mnt/compartido/archivos'],
  ])('keeps uploads in %s', (_case, env, uploadsDir) => {
    expect(loadConfig(env).uploadsDir).toBe(uploadsDir);
  });

  it('refuses PostgreSQL with neither a bucket nor a folder named for uploads, naming both settings', () => {
    expect(() => loadConfig({ DATABASE_URL: PG })).toThrow(/DATABASE_URL .*TOGAVIA_S3_BUCKET.*TOGAVIA_UPLOADS_DIR/);
    expect(loadConfig({ DATABASE_URL: PG, TOGAVIA_S3_BUCKET: 'togavia' }).objectStore.kind).toBe('s3');
  });

  it.each([
    ['a relative data folder from the folder npm ran in', { TOGAVIA_DATA_DIR: 'datos', INIT_CWD: '/home/ana/togavia' }, '/home/ana/togavia/datos'],
    ['a relative data folder from the working folder without npm', { TOGAVIA_DATA_DIR: 'datos' }, path.resolve('datos')],
    ['an absolute data folder as written', { TOGAVIA_DATA_DIR: '/srv/togavia', INIT_CWD: '/home/ana' }, '/srv/togavia'],
    ['the default in server/ wherever npm ran', { INIT_CWD: '/home/ana' }, path.join(SERVER_DIR, 'data')],
  ])('takes %s', (_case, env, dataDir) => {
    expect(loadConfig(env).dataDir).toBe(dataDir);
  });
});
