import { existsSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export type LawyerApprovalMode = 'manual' | 'auto';

/** Every setting of the server, read once from the environment. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseFile: string;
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
  corsOrigins: string[];
  /**
   * Which proxies may tell the client's address (X-Forwarded-For): false for none, a number of
   * hops, or the proxies' addresses. Behind a reverse proxy every client would otherwise share the
   * proxy's address, and so one rate limit.
   */
  trustProxy: false | number | string[];
  logLevel: string;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_CORS = 'capacitor://localhost,ionic://localhost,http://localhost,http://localhost:4200';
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

  const consoleDirSetting = value('TOGAVIA_CONSOLE_DIR');
  const consoleDir = path.resolve(SERVER_ROOT, consoleDirSetting ?? '../console/dist/console/browser');
  if (consoleDirSetting !== undefined && !existsSync(consoleDir)) {
    throw new ConfigError(`TOGAVIA_CONSOLE_DIR names a folder that does not exist: ${consoleDir}`);
  }

  return {
    port,
    host: value('HOST') ?? '127.0.0.1',
    dataDir,
    databaseFile: path.join(dataDir, 'togavia.sqlite'),
    uploadsDir: path.join(dataDir, 'uploads'),
    outboxDir: path.join(dataDir, 'outbox'),
    publicUrl,
    smtpUrl,
    mailFrom,
    lawyerApproval: approval,
    demo: demo === '1' || demo === 'true',
    appDir: existsSync(appDir) ? appDir : undefined,
    consoleDir: existsSync(consoleDir) ? consoleDir : undefined,
    rateLimitPerMinute: integerSetting('TOGAVIA_RATE_LIMIT', value('TOGAVIA_RATE_LIMIT'), 10, 1, 1_000_000),
    corsOrigins: (value('TOGAVIA_CORS_ORIGINS') ?? DEFAULT_CORS)
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    trustProxy: trustProxySetting(value('TOGAVIA_TRUST_PROXY')),
    logLevel,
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

function urlSetting(name: string, raw: string, protocols = ['http:', 'https:']): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be an absolute address, not "${raw}"`);
  }
  if (!protocols.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${protocols.map((p) => `${p}//`).join(' or ')}`);
  }
  return raw.replace(/\/+$/, '');
}
