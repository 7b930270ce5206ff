import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import envSchema from 'env-schema';

export type LawyerApprovalMode = 'manual' | 'auto';

/** Where the server keeps its data: the PostgreSQL address when set, else the SQLite file. */
export function databaseLocation(config: Pick<Config, 'databaseUrl' | 'databaseFile'>): string {
  return config.databaseUrl ?? config.databaseFile;
}

/** Every setting of the server, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseFile: string;
  /** A `postgres://` address: PostgreSQL instead of the SQLite file, for several instances on one database. */
  databaseUrl: string | undefined;
  uploadsDir: string;
  outboxDir: string;
  /** Server root used in every address the server sends, without a trailing "/". */
  publicUrl: string;
  smtpUrl: string | undefined;
  mailFrom: string;
  lawyerApproval: LawyerApprovalMode;
  demo: boolean;
  /** Folder of the built app served at "/", or undefined when there is none. */
  appDir: string | undefined;
  /** Folder of the built operator console served at "/consola/", or undefined when there is none. */
  consoleDir: string | undefined;
  /** Requests a minute per client address and per e-mail for login, register and password recovery. */
  rateLimitPerMinute: number;
  /** Recommendations and contact messages a day per account. */
  recommendationsPerDay: number;
  messagesPerDay: number;
  corsOrigins: string[];
  /** Longest time for receiving a whole request (headers and body), and the socket's idle limit. */
  requestTimeoutMs: number;
  /** Longest time for receiving a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; over it a new one is closed at once. 0: no cap. */
  maxConnectionsPerAddress: number;
  /** Profile photo uploads one account may make in an hour. */
  photoUploadsPerHour: number;
  /**
   * Which proxies may tell the client's address (X-Forwarded-For): false for none, a number of
   * hops, or the proxies' addresses. Behind a reverse proxy every client would otherwise share the
   * proxy's address, and so one rate limit.
   */
  trustProxy: false | number | string[];
  /**
   * After SIGTERM, how long the server keeps serving while /readyz already says 503, so that the
   * balancer's health check notices before the server stops taking requests.
   */
  drainDelayMs: number;
  /** How long /readyz gives the uploads store's last answer again instead of asking the bucket anew. */
  readyCacheMs: number;
  /** Bytes the read cache keeps at most (answers counted at twice their plain bytes). */
  readCacheBytes: number;
  /** When the housekeeping job runs on PostgreSQL (a cron line's five fields). */
  housekeepingCron: string;
  /** The privacy notice served at /aviso-de-privacidad: an HTML fragment the operator may replace. */
  privacyNoticeFile: string;
  /** Where uploads are kept: the data folder's `uploads/` or an S3-compatible bucket. */
  objectStore: ObjectStoreSettings;
  /** Folder of `pg_dump` and `pg_restore` for backups, or undefined to look for Debian's newest. */
  pgBinDir: string | undefined;
  logLevel: string;
  /** This instance's name in every log line (several instances write to one log store). */
  instance: string;
  /** Port of the Prometheus metrics listener, apart from the public one; undefined: none. */
  metricsPort: number | undefined;
  metricsHost: string;
  /** Server processes sharing the port; above 1 a supervisor process starts and replaces them. */
  workers: number;
  /**
   * libuv threads of each server process (password hashing and photo work run there). Only
   * `UV_THREADPOOL_SIZE` in the process's own environment at its start sizes the pool.
   */
  threadPoolSize: number;
  /** Photos decoded at once on this machine, however many server processes share it. */
  photoDecodes: number;
}

export type ObjectStoreSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      /** Any S3-compatible service; undefined for AWS itself. */
      endpoint: string | undefined;
      region: string;
      /** Undefined: the SDK's own chain (instance roles, shared files). */
      credentials: { accessKeyId: string; secretAccessKey: string } | undefined;
    };

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The app's web view: Capacitor serves it from capacitor://localhost on iOS and https://localhost on Android.
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];
// The app served by a development server or a browser on this machine; demo mode only.
const DEVELOPMENT_ORIGINS = ['ionic://localhost', 'http://localhost', 'http://localhost:4200', 'http://localhost:8100'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

type Env = Record<string, string | undefined>;
// libuv's own cap on its pool.
const MAX_THREAD_POOL = 1024;

/** A whole number within bounds; its rule text is what a bad value's message says. */
const WholeNumber = (minimum: number, maximum: number, fallback?: number) =>
  Type.Integer({ minimum, maximum, default: fallback, description: `must be a whole number from ${minimum} to ${maximum}` });
const OneOf = <T extends string>(choices: readonly T[], fallback: T, rule: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...choices], default: fallback, description: rule });
const Text = Type.Optional(Type.String());

/**
 * The environment variables the server reads, with their types, bounds and defaults. Addresses,
 * folders and the proxy list get their further checks in `loadConfig`.
 */
export const SettingsSchema = Type.Object({
  PORT: WholeNumber(0, 65_535, 8080),
  HOST: Type.String({ default: '127.0.0.1' }),
  TOGAVIA_DATA_DIR: Type.String({ default: './data' }),
  TOGAVIA_PUBLIC_URL: Text,
  DATABASE_URL: Text,
  SMTP_URL: Text,
  MAIL_FROM: Text,
  TOGAVIA_LAWYER_APPROVAL: OneOf(['manual', 'auto'] as const, 'manual', 'must be "manual" or "auto"'),
  TOGAVIA_DEMO: OneOf(['0', '1', 'true', 'false'], '0', 'must be 1 or 0'),
  LOG_LEVEL: OneOf(LOG_LEVELS, 'info', `must be one of ${LOG_LEVELS.join(', ')}`),
  TOGAVIA_APP_DIR: Text,
  TOGAVIA_CONSOLE_DIR: Text,
  TOGAVIA_PRIVACY_NOTICE: Text,
  TOGAVIA_TRUST_PROXY: Text,
  TOGAVIA_CORS_ORIGINS: Text,
  TOGAVIA_RATE_LIMIT: WholeNumber(1, 1_000_000, 10),
  TOGAVIA_RECOMMENDATIONS_PER_DAY: WholeNumber(1, 1_000_000, 10),
  TOGAVIA_MESSAGES_PER_DAY: WholeNumber(1, 1_000_000, 20),
  TOGAVIA_REQUEST_TIMEOUT_MS: WholeNumber(100, 600_000, 30_000),
  TOGAVIA_HEADERS_TIMEOUT_MS: WholeNumber(100, 600_000, 10_000),
  TOGAVIA_KEEP_ALIVE_TIMEOUT_MS: WholeNumber(100, 600_000, 10_000),
  // Its default depends on TOGAVIA_TRUST_PROXY.
  TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: Type.Optional(WholeNumber(0, 1_000_000)),
  TOGAVIA_PHOTO_UPLOADS_PER_HOUR: WholeNumber(1, 1_000_000, 20),
  TOGAVIA_DRAIN_DELAY_MS: WholeNumber(0, 60_000, 0),
  TOGAVIA_READY_CACHE_MS: WholeNumber(0, 60_000, 2000),
  TOGAVIA_READ_CACHE_MB: WholeNumber(1, 65_536, 32),
  // Five fields of digits, `*`, `,`, `-` and `/`; the job scheduler checks their ranges.
  TOGAVIA_HOUSEKEEPING_CRON: Type.String({
    default: '0 * * * *',
    pattern: '^[\\d*,/-]+( [\\d*,/-]+){4}$',
    description: 'must be five cron fields such as "0 * * * *"',
  }),
  TOGAVIA_INSTANCE: Text,
  // Off unless given.
  TOGAVIA_METRICS_PORT: Type.Optional(WholeNumber(1, 65_535)),
  // Metrics tell about traffic and load: only this machine sees them unless the operator says otherwise.
  TOGAVIA_METRICS_HOST: Type.String({ default: '127.0.0.1' }),
  // "auto" or a number of processes, checked in `processSettings`.
  TOGAVIA_WORKERS: Text,
  // Their defaults depend on the cores and the processes.
  UV_THREADPOOL_SIZE: Type.Optional(WholeNumber(1, MAX_THREAD_POOL)),
  TOGAVIA_PHOTO_DECODES: Type.Optional(WholeNumber(1, 64)),
  TOGAVIA_S3_BUCKET: Type.Optional(
    Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$', description: 'must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes)' }),
  ),
  TOGAVIA_S3_ENDPOINT: Text,
  TOGAVIA_S3_REGION: Type.String({ default: 'us-east-1' }),
  AWS_ACCESS_KEY_ID: Text,
  AWS_SECRET_ACCESS_KEY: Text,
  TOGAVIA_PG_BIN_DIR: Text,
});
export type Settings = Static<typeof SettingsSchema>;

/** The environment without blank values, checked against the schema, defaults filled in. */
function parseSettings(env: Env): Settings {
  const given: Record<string, string> = {};
  for (const [name, raw] of Object.entries(env)) {
    const trimmed = raw?.trim();
    if (trimmed !== undefined && trimmed !== '' && name in SettingsSchema.properties) given[name] = trimmed;
  }
  const properties = SettingsSchema.properties as Record<string, TSchema>;
  const badNumber = Object.keys(given).find((name) => properties[name]?.type === 'integer' && !/^\d+$/.test(given[name] ?? ''));
  // Ajv would take "1e3" or "+80" for numbers; a setting is written in plain digits.
  if (badNumber !== undefined) throw new ConfigError(`${badNumber} ${properties[badNumber]?.description}, not "${given[badNumber]}"`);
  try {
    return envSchema<Settings>({ schema: SettingsSchema, data: given, env: false });
  } catch (error) {
    // Ajv's wording ("env/PORT must be <= 65535") becomes the setting's own rule, with the value.
    const failed = (error as { errors?: { instancePath: string }[] }).errors?.[0];
    const name = failed?.instancePath.slice(1) ?? '';
    const rule = properties[name]?.description;
    if (rule === undefined) throw error;
    throw new ConfigError(`${name} ${rule}, not "${given[name]}"`);
  }
}

/** Reads and checks the settings; throws a ConfigError naming the first bad variable. */
export function loadConfig(env: Env = process.env): Config {
  const settings = parseSettings(env);

  const port = settings.PORT;
  const dataDir = path.resolve(settings.TOGAVIA_DATA_DIR);
  const publicUrl = urlSetting('TOGAVIA_PUBLIC_URL', settings.TOGAVIA_PUBLIC_URL ?? `http://localhost:${port}`);
  const databaseUrl = settings.DATABASE_URL;
  if (databaseUrl !== undefined) urlSetting('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']);
  const smtpUrl = settings.SMTP_URL;
  if (smtpUrl !== undefined) urlSetting('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);
  const approval = settings.TOGAVIA_LAWYER_APPROVAL;
  const logLevel = settings.LOG_LEVEL;

  const mailFrom = settings.MAIL_FROM ?? `Togavia <no-responder@${new URL(publicUrl).hostname}>`;
  const appDirSetting = settings.TOGAVIA_APP_DIR;
  const appDir = path.resolve(SERVER_ROOT, appDirSetting ?? '../app/dist/app/browser');
  if (appDirSetting !== undefined && !existsSync(appDir)) {
    throw new ConfigError(`TOGAVIA_APP_DIR names a folder that does not exist: ${appDir}`);
  }

  const privacyNoticeFile = path.resolve(settings.TOGAVIA_PRIVACY_NOTICE ?? path.join(SERVER_ROOT, 'content/aviso-de-privacidad.html'));
  if (!existsSync(privacyNoticeFile)) {
    throw new ConfigError(`TOGAVIA_PRIVACY_NOTICE names a file that does not exist: ${privacyNoticeFile}`);
  }
  const consoleDirSetting = settings.TOGAVIA_CONSOLE_DIR;
  const consoleDir = path.resolve(SERVER_ROOT, consoleDirSetting ?? '../console/dist/console/browser');
  if (consoleDirSetting !== undefined && !existsSync(consoleDir)) {
    throw new ConfigError(`TOGAVIA_CONSOLE_DIR names a folder that does not exist: ${consoleDir}`);
  }

  const demoMode = settings.TOGAVIA_DEMO === '1' || settings.TOGAVIA_DEMO === 'true';
  const trustProxy = trustProxySetting(settings.TOGAVIA_TRUST_PROXY);
  const requestTimeoutMs = settings.TOGAVIA_REQUEST_TIMEOUT_MS;
  const listedOrigins = (settings.TOGAVIA_CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  return {
    port,
    host: settings.HOST,
    dataDir,
    databaseFile: path.join(dataDir, 'togavia.sqlite'),
    databaseUrl,
    uploadsDir: path.join(dataDir, 'uploads'),
    outboxDir: path.join(dataDir, 'outbox'),
    publicUrl,
    smtpUrl,
    mailFrom,
    lawyerApproval: approval,
    demo: demoMode,
    appDir: existsSync(appDir) ? appDir : undefined,
    consoleDir: existsSync(consoleDir) ? consoleDir : undefined,
    rateLimitPerMinute: settings.TOGAVIA_RATE_LIMIT,
    recommendationsPerDay: settings.TOGAVIA_RECOMMENDATIONS_PER_DAY,
    messagesPerDay: settings.TOGAVIA_MESSAGES_PER_DAY,
    corsOrigins: [...new Set([...APP_ORIGINS, ...(demoMode ? DEVELOPMENT_ORIGINS : []), ...listedOrigins])],
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, settings.TOGAVIA_HEADERS_TIMEOUT_MS),
    keepAliveTimeoutMs: settings.TOGAVIA_KEEP_ALIVE_TIMEOUT_MS,
    // Behind a reverse proxy every connection comes from the proxy, which must cap clients itself.
    maxConnectionsPerAddress: settings.TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS ?? (trustProxy === false ? 200 : 0),
    photoUploadsPerHour: settings.TOGAVIA_PHOTO_UPLOADS_PER_HOUR,
    trustProxy,
    drainDelayMs: settings.TOGAVIA_DRAIN_DELAY_MS,
    readyCacheMs: settings.TOGAVIA_READY_CACHE_MS,
    readCacheBytes: settings.TOGAVIA_READ_CACHE_MB * 1024 * 1024,
    housekeepingCron: settings.TOGAVIA_HOUSEKEEPING_CRON,
    privacyNoticeFile,
    objectStore: objectStoreSetting(settings),
    pgBinDir: settings.TOGAVIA_PG_BIN_DIR === undefined ? undefined : path.resolve(settings.TOGAVIA_PG_BIN_DIR),
    logLevel,
    instance: settings.TOGAVIA_INSTANCE ?? hostname(),
    metricsPort: settings.TOGAVIA_METRICS_PORT,
    metricsHost: settings.TOGAVIA_METRICS_HOST,
    ...processSettings(settings),
  };
}

/** How many processes, threads and photo decodes use this machine's cores. */
function processSettings(settings: Settings): Pick<Config, 'workers' | 'threadPoolSize' | 'photoDecodes'> {
  const cores = availableParallelism();
  const workersSetting = settings.TOGAVIA_WORKERS;
  if (workersSetting !== undefined && workersSetting !== 'auto' && !/^\d+$/.test(workersSetting)) {
    throw new ConfigError(`TOGAVIA_WORKERS must be "auto" or a whole number of processes, not "${workersSetting}"`);
  }
  const workers = workersSetting === 'auto' ? cores : integerSetting('TOGAVIA_WORKERS', workersSetting, 1, 1, 256);
  return {
    workers,
    threadPoolSize: settings.UV_THREADPOOL_SIZE ?? defaultThreadPoolSize(cores, workers),
    // Each decode may hold a large image whole and uses two threads of libvips.
    photoDecodes: settings.TOGAVIA_PHOTO_DECODES ?? Math.min(4, Math.max(1, Math.floor(cores / 4))),
  };
}

/**
 * One process's part of a figure set for the whole machine (photo decodes, connections per
 * address) among `workers` processes, rounded up: each counts on its own, sharing nothing.
 */
export const processShare = (total: number, workers: number): number => Math.ceil(total / workers);

/** The cores shared out among the processes, and never fewer than Node's own four threads. */
export const defaultThreadPoolSize = (cores: number, workers: number): number => Math.max(4, Math.ceil(cores / workers));

function objectStoreSetting(settings: Settings): ObjectStoreSettings {
  const bucket = settings.TOGAVIA_S3_BUCKET;
  if (bucket === undefined) return { kind: 'local' };
  const endpoint = settings.TOGAVIA_S3_ENDPOINT;
  if (endpoint !== undefined) urlSetting('TOGAVIA_S3_ENDPOINT', endpoint);
  const accessKeyId = settings.AWS_ACCESS_KEY_ID;
  const secretAccessKey = settings.AWS_SECRET_ACCESS_KEY;
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError('AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY must be set together');
  }
  return {
    kind: 's3',
    bucket,
    endpoint,
    region: settings.TOGAVIA_S3_REGION,
    credentials: accessKeyId && secretAccessKey ? { accessKeyId, secretAccessKey } : undefined,
  };
}

function trustProxySetting(raw: string | undefined): false | number | string[] {
  if (raw === undefined || raw === '0') return false;
  if (/^\d+$/.test(raw)) return integerSetting('TOGAVIA_TRUST_PROXY', raw, 0, 1, 16);
  const proxies = raw.split(',').map((entry) => entry.trim());
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new ConfigError(`TOGAVIA_TRUST_PROXY must be a number of proxies or their addresses (e.g. 10.0.0.0/8), not "${raw}"`);
    }
  }
  return proxies;
}

function integerSetting(name: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  if (raw === undefined) return fallback;
  const parsed = Number(raw);
  if (!/^\d+$/.test(raw) || parsed < min || parsed > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, not "${raw}"`);
  }
  return parsed;
}

/** The address with its user-information part (a password, most often) masked, for messages. */
export function redactUserInfo(raw: string): string {
  const at = raw.lastIndexOf('@');
  if (at < 0) return raw;
  const slashes = raw.indexOf('//');
  const start = slashes >= 0 && slashes < at ? slashes + 2 : 0;
  return `${raw.slice(0, start)}***${raw.slice(at)}`;
}

function urlSetting(name: string, raw: string, protocols = ['http:', 'https:']): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute address, not "${redactUserInfo(raw)}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return raw.replace(/\/+$/, '');
}
