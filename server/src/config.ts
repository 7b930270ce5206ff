import { existsSync, realpathSync } from 'node:fs';
import { isIP } from 'node:net';
import { hostname } from 'node:os';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import envSchema, { type EnvSchemaOpt } from 'env-schema';
import { connectionShare, fittingProcesses, smallestBudget, type ConnectionShare } from './db/connection-budget.js';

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
  /**
   * Requests a minute per client address for register and password recovery; failed logins in a
   * row per e-mail and address before that pair is locked.
   */
  rateLimitPerMinute: number;
  /** Failed logins (app, console, password checks) per client address and day. */
  failedLoginsPerDay: number;
  /** Lawyer searches a minute per client address. */
  searchesPerMinute: number;
  /** Password reset mails a day per e-mail, and per client address. */
  resetMailsPerEmailPerDay: number;
  resetMailsPerAddressPerDay: number;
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
  /**
   * Open connections one client address may hold (each server process allows its share, rounded
   * up); over it a new one is closed at once. 0: no cap.
   */
  maxConnectionsPerAddress: number;
  /** Behind a trusted proxy, requests one forwarded client address may have in flight on this process; 0: no cap. */
  maxRequestsPerForwardedAddress: number;
  /**
   * Open connections of this process at most, kept below its open-file limit; at the cap a new one
   * takes the place of an idle or stalled one. Undefined: from the limit read at start.
   */
  maxConnections: number | undefined;
  /** Lawyers one search reads at most for a text too short for the trigram indexes; then it pages on. */
  searchWalkRows: number;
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
  /** The font files of the share cards, kept in the repository (a slim image has no system fonts). */
  fontsDir: string;
  /** How old an account with a confirmed e-mail must be before its reports of recommendations count. */
  reportMinAccountAgeHours: number;
  /** The Android app that opens this server's addresses (`/.well-known/assetlinks.json`); undefined: none. */
  androidAppLinks: { packageName: string; certificateFingerprints: string[] } | undefined;
  /** The iOS app that opens them (`/.well-known/apple-app-site-association`), as `TEAMID.bundle.id`; undefined: none. */
  appleAppId: string | undefined;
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
  /** PostgreSQL connections this installation may open on this machine, all processes together. */
  dbConnections: number;
  /** This process's share of them; undefined on SQLite. */
  dbShare: ConnectionShare | undefined;
  /** Addresses one sitemap file holds at most (search engines take 50,000). */
  sitemapPageSize: number;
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

/** The settings of a process's entry: a bad one ends the process with one line naming it. */
export function loadConfigOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    console.error(`Configuración no válida: ${error.message}`);
    process.exit(1);
  }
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

/** A whole number within bounds; a bad value's message states the bounds. */
const WholeNumber = (minimum: number, maximum: number, fallback: number | undefined, description: string, example?: number) =>
  Type.Integer({ minimum, maximum, default: fallback, description, ...(example !== undefined && { examples: [example] }) });
const OneOf = <T extends string>(choices: readonly T[], fallback: T, description: string) =>
  Type.Unsafe<T>({ type: 'string', enum: [...choices], default: fallback, description });
/** Free text, unset by default; `example` is what the settings file shows commented out. */
const Text = (description: string, example?: string) => Type.Optional(Type.String({ description, ...(example !== undefined && { examples: [example] }) }));

/**
 * The environment variables the server reads, with their types, bounds, defaults and what each
 * does (`npm run env-example -w server` writes `.env.example` from it; `rule` is what a bad
 * value's message says where the type alone does not tell). Addresses, folders and the proxy list
 * get their further checks in `loadConfig`.
 */
export const SettingsSchema = Type.Object({
  PORT: WholeNumber(0, 65_535, 8080, 'Port to listen on.'),
  HOST: Type.String({ default: '127.0.0.1', description: 'Address to listen on. Use HOST=0.0.0.0 to reach the server from a phone on the same network.' }),
  TOGAVIA_DATA_DIR: Type.String({
    default: './data',
    description:
      'Folder for the database (togavia.sqlite), uploaded files (uploads/) and the mail outbox (outbox/). A relative path is taken from the folder the command ran in; the default is server/data.',
  }),
  TOGAVIA_PUBLIC_URL: Text(
    'Server root used in every address the server sends (photos, news images, password links), without a trailing "/". Default: http://localhost:<PORT>.',
    'https://api.togavia.mx',
  ),
  DATABASE_URL: Text(
    'PostgreSQL instead of the SQLite file, for running several server instances on one database. Uploads then need a place of their own: an S3 bucket (TOGAVIA_S3_BUCKET) or a folder every instance shares (TOGAVIA_UPLOADS_DIR); the server refuses to start without one. Unset: the SQLite file in TOGAVIA_DATA_DIR.',
    'postgres://togavia:password@db.internal:5432/togavia',
  ),
  TOGAVIA_UPLOADS_DIR: Text(
    'Folder for uploaded files when they are not in a bucket; a relative path is taken inside TOGAVIA_DATA_DIR. Default: <TOGAVIA_DATA_DIR>/uploads with the SQLite file; required with DATABASE_URL unless TOGAVIA_S3_BUCKET is set.',
    '/srv/togavia-uploads',
  ),
  SMTP_URL: Text(
    'SMTP server for outgoing mail, e.g. smtp://user:password@mail.example.mx:587 or smtps://...:465. Without it every mail is written as an .eml file to <TOGAVIA_DATA_DIR>/outbox/.',
  ),
  MAIL_FROM: Text('Sender of every mail. Default: Togavia <no-responder@<host of TOGAVIA_PUBLIC_URL>>.', 'Togavia <no-responder@togavia.mx>'),
  TOGAVIA_LAWYER_APPROVAL: OneOf(
    ['manual', 'auto'] as const,
    'manual',
    'manual: a new lawyer can log in at once but is listed only after an operator approves (npm run admin -- aprobar-abogado <email>); auto: listed at once.',
  ),
  TOGAVIA_DEMO: OneOf(
    ['0', '1', 'true', 'false'],
    '0',
    '1: npm start runs the demo entry (dist/demo.js) before the server, which seeds demo content into an empty database and prints two demo logins, and the server lets the development origins call the API (see TOGAVIA_CORS_ORIGINS). npm start sets it. Never in production.',
  ),
  LOG_LEVEL: OneOf(LOG_LEVELS, 'info', `How much the server logs (pino): ${LOG_LEVELS.join(', ')}.`),
  TOGAVIA_APP_DIR: Text(
    'Folder of the built app served at "/". Default: ../app/dist/app/browser relative to server/; when that folder does not exist, no app is served.',
  ),
  TOGAVIA_CONSOLE_DIR: Text(
    'Folder of the built operator console served at "/consola/". Default: ../console/dist/console/browser relative to server/; when missing, only the console\'s API runs.',
  ),
  TOGAVIA_PRIVACY_NOTICE: Text(
    "The privacy notice served at /aviso-de-privacidad and linked from both registration screens: an HTML fragment (headings, paragraphs, lists; scripts never run on that page) wrapped in the server's page. Replace the default with your own responsible party and privacy contact. Every change of the file is a new version: each account is asked to accept it at its next login. Default: content/aviso-de-privacidad.html relative to server/.",
    '/etc/togavia/aviso-de-privacidad.html',
  ),
  TOGAVIA_TRUST_PROXY: Text(
    "Behind a reverse proxy: which proxies may tell the client's address (X-Forwarded-For), as the number of proxy hops (1) or their addresses (127.0.0.1,10.0.0.0/8). Unset or 0: none, and every client behind a proxy would share the proxy's address and its rate limit.",
    '0',
  ),
  TOGAVIA_CORS_ORIGINS: Text(
    "Origins allowed to call the API from a browser or web view, besides the app's own (capacitor://localhost on iOS, https://localhost on Android), as a comma list. With TOGAVIA_DEMO=1 the development origins (http://localhost, http://localhost:4200 and :8100, ionic://localhost) are allowed too.",
    'https://app.togavia.mx',
  ),
  TOGAVIA_RATE_LIMIT: WholeNumber(
    1,
    1_000_000,
    10,
    'Failed logins in a row one e-mail may have from one client address before that pair waits 15 minutes (the right password from another address is never refused; failures from all addresses only add a pause of up to 3 s), and attempts a minute per client address for register and password recovery.',
  ),
  TOGAVIA_FAILED_LOGINS_PER_DAY: WholeNumber(1, 1_000_000, 100, 'Failed logins a day one client address (an IPv6 /64) may make, whatever the e-mails.'),
  // Typing in the filter sends a few searches a second at most.
  TOGAVIA_SEARCHES_PER_MINUTE: WholeNumber(1, 1_000_000, 600, 'Directory searches a minute per client address (answered 429 beyond).'),
  TOGAVIA_RESET_MAILS_PER_EMAIL_PER_DAY: WholeNumber(
    1,
    1_000_000,
    5,
    'Password-reset mails a day to one e-mail; the answer stays the same beyond, no mail is sent.',
  ),
  TOGAVIA_RESET_MAILS_PER_ADDRESS_PER_DAY: WholeNumber(1, 1_000_000, 20, 'Password-reset mails a day asked for from one client address.'),
  TOGAVIA_RECOMMENDATIONS_PER_DAY: WholeNumber(1, 1_000_000, 10, 'Recommendations a day per account (answered 429 beyond).'),
  TOGAVIA_MESSAGES_PER_DAY: WholeNumber(1, 1_000_000, 20, 'Contact messages a day per account (answered 429 beyond).'),
  TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS: WholeNumber(0, 8760, 24, 'Hours an account with a confirmed e-mail must exist before it may report a recommendation.'),
  TOGAVIA_ANDROID_PACKAGE: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z][A-Za-z0-9_]*(\\.[A-Za-z][A-Za-z0-9_]*)+$',
      description: "The Android app's package name, for /.well-known/assetlinks.json (with TOGAVIA_ANDROID_CERT_SHA256). Unset: that file answers 404.",
      rule: 'must be an Android package name such as "mx.togavia.app"',
      examples: ['mx.togavia.app'],
    }),
  ),
  TOGAVIA_ANDROID_CERT_SHA256: Text("SHA-256 fingerprints of the Android app's signing certificates, as a comma list (with TOGAVIA_ANDROID_PACKAGE)."),
  TOGAVIA_APPLE_TEAM_ID: Type.Optional(
    Type.String({
      pattern: '^[A-Z0-9]{10}$',
      description: 'The Apple team id, for /.well-known/apple-app-site-association (with TOGAVIA_APPLE_BUNDLE_ID). Unset: that file answers 404.',
      rule: 'must be the ten letters and digits of an Apple team id',
    }),
  ),
  TOGAVIA_APPLE_BUNDLE_ID: Type.Optional(
    Type.String({
      pattern: '^[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)+$',
      description: "The iOS app's bundle id (with TOGAVIA_APPLE_TEAM_ID).",
      rule: 'must be a bundle id such as "mx.togavia.app"',
      examples: ['mx.togavia.app'],
    }),
  ),
  TOGAVIA_REQUEST_TIMEOUT_MS: WholeNumber(
    100,
    600_000,
    30_000,
    'Milliseconds a client has for its whole request (headers and body); also the longest silence on a connection.',
  ),
  TOGAVIA_HEADERS_TIMEOUT_MS: WholeNumber(100, 600_000, 10_000, "Milliseconds a client has for a request's headers (at most TOGAVIA_REQUEST_TIMEOUT_MS)."),
  TOGAVIA_KEEP_ALIVE_TIMEOUT_MS: WholeNumber(100, 600_000, 10_000, 'Milliseconds an idle keep-alive connection stays open between requests.'),
  // Its default depends on TOGAVIA_TRUST_PROXY.
  TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: Type.Optional(
    WholeNumber(
      0,
      1_000_000,
      undefined,
      'Open connections one client address (an IPv6 /64) may hold on this machine, shared out among its server processes (each takes its share, rounded up); one more is closed at once. 0: no cap. Default 200, or 0 when TOGAVIA_TRUST_PROXY is set (every connection then comes from the proxy, which must cap its clients itself).',
      200,
    ),
  ),
  TOGAVIA_MAX_REQUESTS_PER_FORWARDED_ADDRESS: WholeNumber(
    0,
    1_000_000,
    64,
    "With TOGAVIA_TRUST_PROXY set: requests one client address (as the proxy forwards it; an IPv6 /64) may have in flight at once on each server process; one more is answered 429. The proxy's connections carry many clients, so no connection cap here can tell them apart. 0: no cap.",
  ),
  // Its default comes from the process's open-file limit.
  TOGAVIA_MAX_CONNECTIONS: Type.Optional(
    WholeNumber(
      1,
      10_000_000,
      undefined,
      'Open connections one server process holds at most. Default: its open-file limit less a tenth (at least 64 kept for the database, logs and files). At the cap a new connection takes the place of an idle one, else of one whose headers are unfinished, else of one whose body trickles.',
      3000,
    ),
  ),
  TOGAVIA_SEARCH_WALK_ROWS: WholeNumber(
    1,
    1_000_000,
    20_000,
    "Lawyers one search page may read in the directory's order for a text of one or two letters (which no index serves); past it the page holds what was found, with a cursor to go on.",
  ),
  TOGAVIA_PHOTO_UPLOADS_PER_HOUR: WholeNumber(1, 1_000_000, 20, 'Profile photo uploads one account may make in an hour.'),
  TOGAVIA_DRAIN_DELAY_MS: WholeNumber(
    0,
    60_000,
    0,
    "After SIGTERM, milliseconds the server keeps serving while /readyz answers 503, so that a load balancer's health check takes it out first (for example 5000 behind one). Requests in flight then get up to 10 s to finish.",
  ),
  TOGAVIA_READY_CACHE_MS: WholeNumber(
    0,
    60_000,
    2000,
    '/readyz also asks the uploads store (a bucket: HeadBucket, 2 s at most) whether it answers, and gives that answer again for this many milliseconds, so that a balancer polling often does not send as many requests to the bucket. 0: ask on every poll.',
  ),
  TOGAVIA_READ_CACHE_MB: WholeNumber(
    1,
    65_536,
    32,
    'Megabytes of serialised answers the read cache keeps (each counted at twice its size, for its compressed forms); the least recently used give way first. A directory of tens of thousands of lawyers per specialty needs more than the default.',
  ),
  TOGAVIA_SITEMAP_PAGE_SIZE: WholeNumber(
    1,
    50_000,
    50_000,
    "Lawyers' addresses in one file of the sitemap (/sitemaps/abogados-<n>.xml): each file holds the approved lawyers of one stretch of this many account ids, so no file passes the 50,000 addresses a sitemap may hold.",
  ),
  // Five fields of digits, `*`, `,`, `-` and `/`; the job scheduler checks their ranges.
  TOGAVIA_HOUSEKEEPING_CRON: Type.String({
    default: '0 * * * *',
    pattern: '^[\\d*,/-]+( [\\d*,/-]+){4}$',
    rule: 'must be five cron fields such as "0 * * * *"',
    description:
      'On PostgreSQL, when the housekeeping job (expired sessions and links) runs, as five cron fields; one instance runs each time, however many there are.',
  }),
  TOGAVIA_INSTANCE: Text('This instance\'s name, in the "instance" field of every log line. Default: the machine\'s host name.', 'app1'),
  // Off unless given.
  TOGAVIA_METRICS_PORT: Type.Optional(
    WholeNumber(
      1,
      65_535,
      undefined,
      'Prometheus metrics (requests by route and status, latencies, read-cache hits, database pool, background job lag, rate-limit refusals) at /metrics on their own port, never on the public one. Off unless a port is given.',
      9464,
    ),
  ),
  // Metrics tell about traffic and load: only this machine sees them unless the operator says otherwise.
  TOGAVIA_METRICS_HOST: Type.String({ default: '127.0.0.1', description: 'Address of the metrics port; 127.0.0.1 unless the scraper runs elsewhere.' }),
  // "auto" or a number of processes, checked in `processSettings`.
  TOGAVIA_WORKERS: Text(
    'Server processes sharing the port on this machine: a number, or "auto" for one per core. Above 1 a primary process migrates the database once, starts the workers, replaces one that dies, and on SIGTERM drains them all. On PostgreSQL the processes share TOGAVIA_DB_CONNECTIONS, and "auto" starts no more than it holds. Default: 1.',
    '1',
  ),
  TOGAVIA_DB_CONNECTIONS: WholeNumber(
    smallestBudget(1),
    100_000,
    80,
    'On PostgreSQL, the database connections this installation may open on this machine, all its processes together: each of the TOGAVIA_WORKERS processes gets an equal share, of which 6 are fixed (one listening for writes, 5 for background jobs) and the rest, up to 10, go to requests. With "auto" workers, no more processes start than leave each 4 request connections. At start the server refuses to run when the budget does not fit in PostgreSQL\'s max_connections, less its reserved connections and those other programs hold. Several instances on one database: their budgets together must fit. The default leaves 20 of PostgreSQL\'s default 100 to the CLI, backups and maintenance.',
  ),
  // Their defaults depend on the cores and the processes.
  UV_THREADPOOL_SIZE: Type.Optional(
    WholeNumber(
      1,
      MAX_THREAD_POOL,
      undefined,
      'Threads of each process for password hashing and photo work. Read by Node only at the start of a process: `npm start` sets it for a single process, the primary for its workers. Default: the cores shared out among the processes, at least 4.',
    ),
  ),
  TOGAVIA_PHOTO_DECODES: Type.Optional(
    WholeNumber(
      1,
      64,
      undefined,
      'Photos decoded at once on this machine (each may hold a large image whole while it decodes), however many processes share it. Default: a quarter of the cores, 1 to 4.',
    ),
  ),
  TOGAVIA_S3_BUCKET: Type.Optional(
    Type.String({
      pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$',
      rule: 'must be a bucket name (3 to 63 lower-case letters, digits, dots and dashes)',
      description:
        "Uploaded photos, news images and case documents in an S3-compatible bucket instead of <TOGAVIA_DATA_DIR>/uploads/, so that several instances serve the same files. Unset: the folder. Addresses stay the same either way: the server streams every file itself. Any service that speaks the S3 protocol works (path-style addresses; checksums sent only where the protocol requires them). `npm run admin -- copiar-archivos-a-s3` copies an existing folder's files in.",
      examples: ['togavia-archivos'],
    }),
  ),
  TOGAVIA_S3_ENDPOINT: Text("The bucket service's address; unset for AWS itself.", 'https://s3.example.net'),
  TOGAVIA_S3_REGION: Type.String({ default: 'us-east-1', description: "The bucket service's region." }),
  AWS_ACCESS_KEY_ID: Text("The bucket's access key (with AWS_SECRET_ACCESS_KEY, or neither: the SDK's own chain, such as an instance role)."),
  AWS_SECRET_ACCESS_KEY: Text("The bucket's secret key (with AWS_ACCESS_KEY_ID)."),
  TOGAVIA_PG_BIN_DIR: Text(
    "Folder of pg_dump and pg_restore for `npm run admin -- respaldar` / `restaurar` on PostgreSQL. Unset: Debian's newest /usr/lib/postgresql/<version>/bin, else the programs on PATH.",
    '/usr/lib/postgresql/15/bin',
  ),
});
export type Settings = Static<typeof SettingsSchema>;

/** What the deploy recipe's example settings hold where a real value must go. */
export const PLACEHOLDER = 'CHANGE_ME';

/** What a bad value of the setting breaks, for its message. */
function ruleOf(schema: TSchema): string | undefined {
  if (typeof schema.rule === 'string') return schema.rule;
  if (schema.type === 'integer') return `must be a whole number from ${schema.minimum} to ${schema.maximum}`;
  const choices = schema.enum as string[] | undefined;
  if (choices) return choices.length === 2 ? `must be "${choices[0]}" or "${choices[1]}"` : `must be one of ${choices.join(', ')}`;
  return undefined;
}

// env-schema's validator with `rule` known as a keyword that only annotates; built at the first
// load and reused, as env-schema's shared one would be.
type Validator = Parameters<Extract<NonNullable<EnvSchemaOpt['ajv']>, { customOptions: unknown }>['customOptions']>[0];
let settingsValidator: Validator | undefined;
const SETTINGS_AJV = { customOptions: (fresh: Validator) => (settingsValidator ??= fresh.addKeyword('rule')) };

/** The environment without blank values, checked against the schema, defaults filled in. */
function parseSettings(env: Env): Settings {
  const given: Record<string, string> = {};
  for (const [name, raw] of Object.entries(env)) {
    const trimmed = raw?.trim();
    if (trimmed !== undefined && trimmed !== '' && name in SettingsSchema.properties) given[name] = trimmed;
  }
  // The deploy recipe's example values mark what must be replaced: a server never starts with one,
  // so a stack copied without filling them in stops at once instead of running on a known secret.
  const placeholder = Object.keys(given).find((name) => given[name]?.includes(PLACEHOLDER));
  if (placeholder !== undefined) throw new ConfigError(`${placeholder} still holds the example value ${PLACEHOLDER}: set it before starting`);
  const properties = SettingsSchema.properties as Record<string, TSchema>;
  const badNumber = Object.keys(given).find((name) => properties[name]?.type === 'integer' && !/^\d+$/.test(given[name] ?? ''));
  // Ajv would take "1e3" or "+80" for numbers; a setting is written in plain digits.
  if (badNumber !== undefined) throw new ConfigError(`${badNumber} ${ruleOf(properties[badNumber]!)}, not "${given[badNumber]}"`);
  try {
    return envSchema<Settings>({ schema: SettingsSchema, data: given, env: false, ajv: settingsValidator ?? SETTINGS_AJV });
  } catch (error) {
    // Ajv's wording ("env/PORT must be <= 65535") becomes the setting's own rule, with the value.
    const failed = (error as { errors?: { instancePath: string }[] }).errors?.[0];
    const name = failed?.instancePath.slice(1) ?? '';
    const rule = properties[name] && ruleOf(properties[name]);
    if (rule === undefined) throw error;
    throw new ConfigError(`${name} ${rule}, not "${given[name]}"`);
  }
}

/** Reads and checks the settings; throws a ConfigError naming the first bad variable. */
export function loadConfig(env: Env = process.env): Config {
  const settings = parseSettings(env);

  const port = settings.PORT;
  const dataDir = dataDirSetting(env, settings.TOGAVIA_DATA_DIR);
  const publicUrl = urlSetting('TOGAVIA_PUBLIC_URL', settings.TOGAVIA_PUBLIC_URL ?? `http://localhost:${port}`);
  const databaseUrl = settings.DATABASE_URL;
  if (databaseUrl !== undefined) urlSetting('DATABASE_URL', databaseUrl, ['postgres:', 'postgresql:']);
  const smtpUrl = settings.SMTP_URL;
  if (smtpUrl !== undefined) urlSetting('SMTP_URL', smtpUrl, ['smtp:', 'smtps:']);
  const approval = settings.TOGAVIA_LAWYER_APPROVAL;
  const logLevel = settings.LOG_LEVEL;

  const mailFrom = settings.MAIL_FROM ?? `Togavia <no-responder@${new URL(publicUrl).hostname}>`;
  const appDirSetting = settings.TOGAVIA_APP_DIR;
  const appPath = path.resolve(SERVER_ROOT, appDirSetting ?? '../app/dist/app/browser');
  if (appDirSetting !== undefined && !existsSync(appPath)) {
    throw new ConfigError(`TOGAVIA_APP_DIR names a folder that does not exist: ${appPath}`);
  }
  // A build makes a new folder and points the link at it; the server keeps the one it started with,
  // so that an index.html it sent never names scripts of a newer build.
  const appDir = existsSync(appPath) ? realpathSync(appPath) : appPath;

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
    uploadsDir: uploadsDirSetting(settings, dataDir),
    outboxDir: path.join(dataDir, 'outbox'),
    publicUrl,
    smtpUrl,
    mailFrom,
    lawyerApproval: approval,
    demo: demoMode,
    appDir: existsSync(appDir) ? appDir : undefined,
    consoleDir: existsSync(consoleDir) ? realpathSync(consoleDir) : undefined,
    rateLimitPerMinute: settings.TOGAVIA_RATE_LIMIT,
    failedLoginsPerDay: settings.TOGAVIA_FAILED_LOGINS_PER_DAY,
    searchesPerMinute: settings.TOGAVIA_SEARCHES_PER_MINUTE,
    resetMailsPerEmailPerDay: settings.TOGAVIA_RESET_MAILS_PER_EMAIL_PER_DAY,
    resetMailsPerAddressPerDay: settings.TOGAVIA_RESET_MAILS_PER_ADDRESS_PER_DAY,
    recommendationsPerDay: settings.TOGAVIA_RECOMMENDATIONS_PER_DAY,
    messagesPerDay: settings.TOGAVIA_MESSAGES_PER_DAY,
    corsOrigins: [...new Set([...APP_ORIGINS, ...(demoMode ? DEVELOPMENT_ORIGINS : []), ...listedOrigins])],
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, settings.TOGAVIA_HEADERS_TIMEOUT_MS),
    keepAliveTimeoutMs: settings.TOGAVIA_KEEP_ALIVE_TIMEOUT_MS,
    // Behind a reverse proxy every connection comes from the proxy, which must cap clients itself.
    maxConnectionsPerAddress: settings.TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS ?? (trustProxy === false ? 200 : 0),
    maxConnections: settings.TOGAVIA_MAX_CONNECTIONS,
    maxRequestsPerForwardedAddress: trustProxy === false ? 0 : settings.TOGAVIA_MAX_REQUESTS_PER_FORWARDED_ADDRESS,
    searchWalkRows: settings.TOGAVIA_SEARCH_WALK_ROWS,
    photoUploadsPerHour: settings.TOGAVIA_PHOTO_UPLOADS_PER_HOUR,
    trustProxy,
    drainDelayMs: settings.TOGAVIA_DRAIN_DELAY_MS,
    readyCacheMs: settings.TOGAVIA_READY_CACHE_MS,
    readCacheBytes: settings.TOGAVIA_READ_CACHE_MB * 1024 * 1024,
    sitemapPageSize: settings.TOGAVIA_SITEMAP_PAGE_SIZE,
    housekeepingCron: settings.TOGAVIA_HOUSEKEEPING_CRON,
    privacyNoticeFile,
    fontsDir: path.join(SERVER_ROOT, 'content/fonts'),
    reportMinAccountAgeHours: settings.TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS,
    ...appLinkSettings(settings),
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
function processSettings(settings: Settings): Pick<Config, 'workers' | 'threadPoolSize' | 'photoDecodes' | 'dbConnections' | 'dbShare'> {
  const cores = availableParallelism();
  const workersSetting = settings.TOGAVIA_WORKERS;
  if (workersSetting !== undefined && workersSetting !== 'auto' && !/^\d+$/.test(workersSetting)) {
    throw new ConfigError(`TOGAVIA_WORKERS must be "auto" or a whole number of processes, not "${workersSetting}"`);
  }
  const budget = settings.TOGAVIA_DB_CONNECTIONS;
  const onPostgres = settings.DATABASE_URL !== undefined;
  // On PostgreSQL `auto` starts only as many processes as the connection budget holds.
  const autoWorkers = onPostgres ? fittingProcesses(budget, cores) : cores;
  const workers = workersSetting === 'auto' ? autoWorkers : integerSetting('TOGAVIA_WORKERS', workersSetting, 1, 1, 256);
  const dbShare = onPostgres ? connectionShare(budget, workers) : undefined;
  if (onPostgres && dbShare === undefined) {
    throw new ConfigError(
      `TOGAVIA_DB_CONNECTIONS es ${budget}, pero ${workers} procesos (TOGAVIA_WORKERS) necesitan al menos ${smallestBudget(workers)} conexiones a PostgreSQL: sube TOGAVIA_DB_CONNECTIONS o baja TOGAVIA_WORKERS`,
    );
  }
  return {
    workers,
    dbConnections: budget,
    dbShare,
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

/** The native apps that open this server's addresses: each needs all of its settings or none. */
function appLinkSettings(settings: Settings): Pick<Config, 'androidAppLinks' | 'appleAppId'> {
  const packageName = settings.TOGAVIA_ANDROID_PACKAGE;
  const fingerprintsSetting = settings.TOGAVIA_ANDROID_CERT_SHA256;
  if ((packageName === undefined) !== (fingerprintsSetting === undefined)) {
    throw new ConfigError('TOGAVIA_ANDROID_PACKAGE and TOGAVIA_ANDROID_CERT_SHA256 must be set together');
  }
  const certificateFingerprints = (fingerprintsSetting ?? '')
    .split(',')
    .map((fingerprint) => fingerprint.trim().toUpperCase())
    .filter((fingerprint) => fingerprint !== '');
  if (certificateFingerprints.some((fingerprint) => !/^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/.test(fingerprint))) {
    throw new ConfigError('TOGAVIA_ANDROID_CERT_SHA256 must be SHA-256 fingerprints of 32 hex pairs (AB:CD:…), separated by commas');
  }
  const teamId = settings.TOGAVIA_APPLE_TEAM_ID;
  const bundleId = settings.TOGAVIA_APPLE_BUNDLE_ID;
  if ((teamId === undefined) !== (bundleId === undefined)) {
    throw new ConfigError('TOGAVIA_APPLE_TEAM_ID and TOGAVIA_APPLE_BUNDLE_ID must be set together');
  }
  return {
    androidAppLinks: packageName === undefined ? undefined : { packageName, certificateFingerprints },
    appleAppId: teamId === undefined ? undefined : `${teamId}.${bundleId}`,
  };
}

/**
 * The data folder. npm runs a workspace's scripts in its folder and names the one the command ran
 * in as INIT_CWD: a relative path is taken from there, as the operator wrote it. The default stays
 * server/data, where every install so far keeps its database.
 */
function dataDirSetting(env: Env, setting: string): string {
  if (env.TOGAVIA_DATA_DIR === undefined || env.TOGAVIA_DATA_DIR.trim() === '') return path.resolve(SERVER_ROOT, setting);
  return path.resolve(env.INIT_CWD || process.cwd(), setting);
}

/**
 * Where uploads go when no bucket holds them. Several instances on one PostgreSQL would each keep
 * their own data folder's uploads/ and miss each other's files, so there the folder must be named.
 */
function uploadsDirSetting(settings: Settings, dataDir: string): string {
  const named = settings.TOGAVIA_UPLOADS_DIR;
  if (named !== undefined) return path.resolve(dataDir, named);
  if (settings.DATABASE_URL !== undefined && settings.TOGAVIA_S3_BUCKET === undefined) {
    throw new ConfigError(
      'DATABASE_URL is set but uploads have no place of their own: set TOGAVIA_S3_BUCKET, or TOGAVIA_UPLOADS_DIR to a folder every instance shares',
    );
  }
  return path.join(dataDir, 'uploads');
}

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
