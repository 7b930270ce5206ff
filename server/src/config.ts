import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LawyerApprovalMode = 'manual' | 'auto';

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
  /** The privacy notice served at /aviso-de-privacidad: an HTML fragment the operator may replace. */
  privacyNoticeFile: string;
  logLevel: string;
  /** Server processes sharing the port; above 1 a primary process starts and replaces them. */
  workers: number;
  /**
   * libuv threads of each server process (password hashing and photo work run there). Only
   * `UV_THREADPOOL_SIZE` in the process's own environment at its start sizes the pool.
   */
  threadPoolSize: number;
  /** Photos decoded at once on this machine, however many server processes share it. */
  photoDecodes: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The app's web view: Capacitor serves it from capacitor://localhost on iOS and https://localhost on Android.
const APP_ORIGINS = ['capacitor://localhost', 'https://localhost'];
// The app served by a development server or a browser on this machine; demo mode only.
const DEVELOPMENT_ORIGINS = ['ionic://localhost', 'http://localhost', 'http://localhost:4200', 'http://localhost:8100'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Reads and checks the settings; throws a ConfigError naming the first bad variable. */
export function loadConfig(env: Env = process.env): Config {
  const value = (name: string): string | undefined => {
    const raw = env[name]?.trim();
    return raw === '' ? undefined : raw;
  };

  const port = integerSetting('PORT', value('PORT'), 8080, 0, 65_535);
  const dataDir = path.resolve(value('TOGAVIA_DATA_DIR') ?? './data');
  const publicUrl = urlSetting('TOGAVIA_PUBLIC_URL', value('TOGAVIA_PUBLIC_URL') ?? `http://localhost:${port}`);
  const databaseUrl = value('DATABASE_URL');
  if (databaseUrl !== undefined) urlSetting('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']);
  const smtpUrl = value('SMTP_URL');
  if (smtpUrl !== undefined) urlSetting('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);

  const approval = value('TOGAVIA_LAWYER_APPROVAL') ?? 'manual';
  if (approval !== 'manual' && approval !== 'auto') {
    throw new ConfigError(`TOGAVIA_LAWYER_APPROVAL must be "manual" or "auto", not "${approval}"`);
  }

  const demo = value('TOGAVIA_DEMO') ?? '0';
  if (!['0', '1', 'true', 'false'].includes(demo)) {
    throw new ConfigError(`TOGAVIA_DEMO must be 1 or 0, not "${demo}"`);
  }

  const logLevel = value('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  }

  const mailFrom = value('MAIL_FROM') ?? `Togavia <no-responder@${new URL(publicUrl).hostname}>`;
  const appDirSetting = value('TOGAVIA_APP_DIR');
  const appDir = path.resolve(SERVER_ROOT, appDirSetting ?? '../app/dist/app/browser');
  if (appDirSetting !== undefined && !existsSync(appDir)) {
    throw new ConfigError(`TOGAVIA_APP_DIR names a folder that does not exist: ${appDir}`);
  }

  const privacyNoticeFile = path.resolve(value('TOGAVIA_PRIVACY_NOTICE') ?? path.join(SERVER_ROOT, 'content/aviso-de-privacidad.html'));
  if (!existsSync(privacyNoticeFile)) {
    throw new ConfigError(`TOGAVIA_PRIVACY_NOTICE names a file that does not exist: ${privacyNoticeFile}`);
  }
  const consoleDirSetting = value('TOGAVIA_CONSOLE_DIR');
  const consoleDir = path.resolve(SERVER_ROOT, consoleDirSetting ?? '../console/dist/console/browser');
  if (consoleDirSetting !== undefined && !existsSync(consoleDir)) {
    throw new ConfigError(`TOGAVIA_CONSOLE_DIR names a folder that does not exist: ${consoleDir}`);
  }

  const demoMode = demo === '1' || demo === 'true';
  const trustProxy = trustProxySetting(value('TOGAVIA_TRUST_PROXY'));
  const requestTimeoutMs = integerSetting('TOGAVIA_REQUEST_TIMEOUT_MS', value('TOGAVIA_REQUEST_TIMEOUT_MS'), 30_000, 100, 600_000);
  const listedOrigins = (value('TOGAVIA_CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');

  return {
    port,
    host: value('HOST') ?? '127.0.0.1',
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
    rateLimitPerMinute: integerSetting('TOGAVIA_RATE_LIMIT', value('TOGAVIA_RATE_LIMIT'), 10, 1, 1_000_000),
    recommendationsPerDay: integerSetting('TOGAVIA_RECOMMENDATIONS_PER_DAY', value('TOGAVIA_RECOMMENDATIONS_PER_DAY'), 10, 1, 1_000_000),
    messagesPerDay: integerSetting('TOGAVIA_MESSAGES_PER_DAY', value('TOGAVIA_MESSAGES_PER_DAY'), 20, 1, 1_000_000),
    corsOrigins: [...new Set([...APP_ORIGINS, ...(demoMode ? DEVELOPMENT_ORIGINS : []), ...listedOrigins])],
    requestTimeoutMs,
    headersTimeoutMs: Math.min(
      requestTimeoutMs,
      integerSetting('TOGAVIA_HEADERS_TIMEOUT_MS', value('TOGAVIA_HEADERS_TIMEOUT_MS'), 10_000, 100, 600_000),
    ),
    keepAliveTimeoutMs: integerSetting('TOGAVIA_KEEP_ALIVE_TIMEOUT_MS', value('TOGAVIA_KEEP_ALIVE_TIMEOUT_MS'), 10_000, 100, 600_000),
    // Behind a reverse proxy every connection comes from the proxy, which must cap clients itself.
    maxConnectionsPerAddress: integerSetting(
      'TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS',
      value('TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS'),
      trustProxy === false ? 200 : 0,
      0,
      1_000_000,
    ),
    photoUploadsPerHour: integerSetting('TOGAVIA_PHOTO_UPLOADS_PER_HOUR', value('TOGAVIA_PHOTO_UPLOADS_PER_HOUR'), 20, 1, 1_000_000),
    trustProxy,
    drainDelayMs: integerSetting('TOGAVIA_DRAIN_DELAY_MS', value('TOGAVIA_DRAIN_DELAY_MS'), 0, 0, 60_000),
    privacyNoticeFile,
    logLevel,
    ...processSettings(value),
  };
}

// libuv's own cap on its pool.
const MAX_THREAD_POOL = 1024;

/** How many processes, threads and photo decodes use this machine's cores. */
function processSettings(value: (name: string) => string | undefined): Pick<Config, 'workers' | 'threadPoolSize' | 'photoDecodes'> {
  const cores = availableParallelism();
  const workersSetting = value('TOGAVIA_WORKERS');
  if (workersSetting !== undefined && workersSetting !== 'auto' && !/^\d+$/.test(workersSetting)) {
    throw new ConfigError(`TOGAVIA_WORKERS must be "auto" or a whole number of processes, not "${workersSetting}"`);
  }
  const workers = workersSetting === 'auto' ? cores : integerSetting('TOGAVIA_WORKERS', workersSetting, 1, 1, 256);
  return {
    workers,
    threadPoolSize: integerSetting('UV_THREADPOOL_SIZE', value('UV_THREADPOOL_SIZE'), defaultThreadPoolSize(cores, workers), 1, MAX_THREAD_POOL),
    // Each decode may hold a large image whole and uses two threads of libvips.
    photoDecodes: integerSetting('TOGAVIA_PHOTO_DECODES', value('TOGAVIA_PHOTO_DECODES'), Math.min(4, Math.max(1, Math.floor(cores / 4))), 1, 64),
  };
}

/** The cores shared out among the processes, and never fewer than Node's own four threads. */
export const defaultThreadPoolSize = (cores: number, workers: number): number => Math.max(4, Math.ceil(cores / workers));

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
      throw new ConfigError(
        `TOGAVIA_TRUST_PROXY must be a number of proxies or their addresses (e.g. 10.0.0.0/8), not "${raw}"`,
      );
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
