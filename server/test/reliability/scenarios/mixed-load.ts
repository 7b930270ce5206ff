import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import { MESSAGES } from '../../../src/http/messages.js';
import { selectRows } from '../../helpers/select-rows.js';
import { createTestDatabase } from '../../helpers/test-database.js';
import { checkDatabase, type DatabaseHealth } from '../support/database-health.js';
import { leakedSecrets } from '../support/leaked-secrets.js';
import { isAcknowledged, loopbackClient, type LoopbackClient } from '../support/loopback-client.js';
import { outboxMails } from '../support/mail-parts.js';
import { confirmEveryEmail } from '../support/confirm-emails.js';
import { startServerProcess } from '../support/server-process.js';
import { runSequence, type SequenceRequest } from './run-autocannon.js';

// The Spanish envelopes of a 429: a limit per address or e-mail, or an e-mail locked by failures.
const REFUSALS = new Set([MESSAGES.tooManyRequests, MESSAGES.tooManyFailures].map((message) => JSON.stringify({ success: false, message })));

export interface LoadSettings {
  workDir: string;
  connections: number;
  /** The wanted length of the measured run; the request count is sized from a short calibration. */
  seconds: number;
}

export interface EndpointTally {
  /** Answers by HTTP status. */
  statuses: Record<number, number>;
  /** 429 answers whose body was not the Spanish rate-limit envelope. */
  badRefusals: number;
}

export interface LoadReport {
  requests: number;
  seconds: number;
  requestsPerSecond: number;
  p99Milliseconds: number;
  errors: number;
  timeouts: number;
  serverErrors: number;
  byEndpoint: Record<string, EndpointTally>;
  acknowledgedRecommendations: number;
  /** Author and lawyer pairs with an acknowledged recommendation: each keeps one. */
  acknowledgedPairs: number;
  storedRecommendations: number;
  /** Acknowledged but not stored, or stored but never acknowledged. */
  mismatchedRecommendations: string[];
  /** The rate limit a minute and how many one-minute windows the run (set-up included) could touch. */
  rateLimit: { perMinute: number; windows: number };
  health: DatabaseHealth;
  leakedSecrets: string[];
}

export const RATE_LIMITED = ['login', 'register', 'update_password'] as const;
const RATE_LIMIT = 10;
const LAWYERS = 12;
const USERS = 8;
// Each client address may register and log in this many accounts within the limit.
const ACCOUNTS_PER_ADDRESS = 8;

interface Account {
  id: number;
  email: string;
  token: string;
}

async function setUpAccounts(baseUrl: string, secrets: Record<string, string>): Promise<{ lawyers: Account[]; users: Account[] }> {
  const lawyers: Account[] = [];
  const users: Account[] = [];
  let client: LoopbackClient | undefined;
  for (let i = 0; i < LAWYERS + USERS; i++) {
    // A new loopback address now and then, so that set-up stays within the limits it must not touch.
    if (i % ACCOUNTS_PER_ADDRESS === 0) {
      client?.close();
      client = loopbackClient(baseUrl, { localAddress: `127.0.0.${2 + i / ACCOUNTS_PER_ADDRESS}` });
    }
    const lawyer = i < LAWYERS;
    const email = `${lawyer ? 'abogado' : 'usuario'}${i}@carga.mx`;
    const password = `clave-carga-${i}-${process.pid}`;
    const form = lawyer
      ? {
          nombre: `Lic. Carga ${i}`,
          email,
          password,
          nocedula: '1234567',
          estado: 'JAL',
          despacho: 'Despacho',
          celular: '3312345678',
          biografia: 'Bio',
          abogado: true,
          tipos: { mercantil: true },
          acepta_aviso: true,
        }
      : { nombre: `Usuaria Carga ${i}`, email, password, acepta_aviso: true };
    const registered = await (client as LoopbackClient).post('register', form);
    if (!isAcknowledged(registered)) throw new Error(`registration of ${email} refused: ${registered.text}`);
    const login = JSON.parse((await (client as LoopbackClient).post('login', { username: email, password })).text);
    if (!login.success) throw new Error(`login of ${email} refused: ${login.message}`);
    const account = { id: Number(login.data.data.ID), email, token: login.data.data.token as string };
    (lawyer ? lawyers : users).push(account);
    secrets[`password of ${email}`] = password;
    secrets[`token of ${email}`] = account.token;
  }
  client?.close();
  return { lawyers, users };
}

interface Sequence {
  requests: SequenceRequest[];
  tallies: Record<string, EndpointTally>;
  acknowledged: Set<string>;
  /** Author and lawyer pairs with an acknowledged recommendation, with one of its tags. */
  acknowledgedPairs: Map<string, string>;
}

/** The request sequence every connection repeats: reads, authenticated writes and, optionally, the limited endpoints. */
function sequence(lawyers: Account[], users: Account[], tagPrefix: string, floodPassword: string, withLimited: boolean): Sequence {
  const tallies: Record<string, EndpointTally> = {};
  const acknowledged = new Set<string>();
  const acknowledgedPairs = new Map<string, string>();
  const pairOfTag = new Map<string, string>();
  let counter = 0;
  const json = { 'content-type': 'application/json' };

  const tallied = (name: string, request: Omit<SequenceRequest, 'onResponse'>, onAnswer?: SequenceRequest['onResponse']): SequenceRequest => {
    const tally: EndpointTally = (tallies[name] = { statuses: {}, badRefusals: 0 });
    return {
      ...request,
      onResponse: (status, body, context) => {
        tally.statuses[status] = (tally.statuses[status] ?? 0) + 1;
        if (status === 429 && !REFUSALS.has(body)) tally.badRefusals += 1;
        onAnswer?.(status, body, context);
      },
    };
  };
  const post = (endpoint: string, body: object) => ({ method: 'POST' as const, path: `${API_PATH}${endpoint}`, headers: json, body: JSON.stringify(body) });
  const firstUser = users[0] as Account;

  const requests = [
    tallied('list_states', { method: 'GET', path: `${API_PATH}list_states` }),
    tallied('type_services', { method: 'GET', path: `${API_PATH}type_services` }),
    tallied('list_service_by_ref', post('list_service_by_ref', { ref_type_service: 'mercantil' })),
    tallied(
      'add_recomendation',
      {
        ...post('add_recomendation', {}),
        setupRequest: (request, context) => {
          const n = counter++;
          const lawyer = lawyers[n % lawyers.length] as Account;
          const author = users[n % users.length] as Account;
          context.tag = `${tagPrefix} ${n}`;
          pairOfTag.set(String(context.tag), `${author.id}>${lawyer.id}`);
          const body = {
            nombre: `Autora ${n % users.length}`,
            email: 'autora@correo.mx',
            celular: '5512345678',
            calificacion: (n % 5) + 1,
            comentario: context.tag,
            cierre: false,
            id_abogado: lawyer.id,
            email_abogado: lawyer.email,
          };
          return { ...request, headers: { ...json, authorization: `Bearer ${author.token}` }, body: JSON.stringify(body) };
        },
      },
      (status, body, context) => {
        if (status === 200 && (JSON.parse(body) as { success: boolean }).success) {
          acknowledged.add(String(context.tag));
          acknowledgedPairs.set(pairOfTag.get(String(context.tag)) ?? '', String(context.tag));
        }
      },
    ),
    tallied('list_recomendation_by_lawyer', post('list_recomendation_by_lawyer', { id_abogado: (lawyers[0] as Account).email })),
    tallied('list_news', { method: 'GET', path: `${API_PATH}list_news` }),
    tallied('profile_unique', { ...post('profile_unique', { email: firstUser.email }), headers: { ...json, authorization: `Bearer ${firstUser.token}` } }),
    tallied('update_profile', {
      ...post('update_profile', { nombre: 'Usuaria Carga', password: '', id: firstUser.id, email: firstUser.email, type_user: 1 }),
      headers: { ...json, authorization: `Bearer ${firstUser.token}` },
    }),
  ];
  if (withLimited) {
    requests.push(
      tallied('login', post('login', { username: firstUser.email, password: floodPassword })),
      tallied('register', post('register', { nombre: 'Nueva', email: 'nueva@carga.mx', password: floodPassword, acepta_aviso: true })),
      tallied('update_password', post('update_password', { email: firstUser.email })),
    );
  }
  return { requests, tallies, acknowledged, acknowledgedPairs };
}

/**
 * 200 connections (or as many as asked) of reads, authenticated writes and rate-limited calls
 * against the real server; every recommendation acknowledged must be stored, and nothing else.
 */
export async function mixedLoad(settings: LoadSettings): Promise<LoadReport> {
  const dataDir = path.join(settings.workDir, 'data');
  const logFile = path.join(settings.workDir, 'server.log');
  await mkdir(dataDir, { recursive: true });
  const database = await createTestDatabase();
  const location = database.env.DATABASE_URL ?? path.join(dataDir, 'togavia.sqlite');
  // The load generator's connections all come from one loopback address, standing for many clients.
  const server = await startServerProcess({
    dataDir,
    logFile,
    env: {
      ...database.env,
      TOGAVIA_RATE_LIMIT: String(RATE_LIMIT),
      TOGAVIA_RECOMMENDATIONS_PER_DAY: '1000000',
      TOGAVIA_LAWYER_APPROVAL: 'auto',
      TOGAVIA_MAX_CONNECTIONS_PER_ADDRESS: String(settings.connections * 5),
    },
  });
  const floodPassword = `clave-de-ataque-${process.pid}`;
  const secrets: Record<string, string> = { 'password of the login flood': floodPassword };
  try {
    // The set-up's logins already count for the e-mails that the run floods: windows start here.
    const limitsStartedAt = Date.now();
    const { lawyers, users } = await setUpAccounts(server.baseUrl, secrets);
    await confirmEveryEmail(location);

    // After a warm-up, a short run of the same reads and writes (to a lawyer of their own) sizes
    // the measured run, which is bounded by its count so that no write is cut off at its end.
    const calibration = sequence(lawyers.slice(0, 1), users, 'calibracion', floodPassword, false);
    await runSequence({ url: server.baseUrl, connections: settings.connections, duration: 1, requests: calibration.requests });
    const sizing = await runSequence({ url: server.baseUrl, connections: settings.connections, duration: 2, requests: calibration.requests });
    const measured = sequence(lawyers.slice(1), users, 'carga', floodPassword, true);
    // The rate-limited calls, answered 429 at once, cost next to nothing beside the others.
    const perSequence = measured.requests.length / calibration.requests.length;
    const amount = Math.max(settings.connections * measured.requests.length, Math.round(sizing.requests.average * perSequence * settings.seconds));
    const result = await runSequence({ url: server.baseUrl, connections: settings.connections, amount, timeout: 30, requests: measured.requests });

    const rows = await selectRows<{ comment: string; authorId: number; lawyerId: number }>(
      location,
      `select comment, author_account_id as "authorId", lawyer_account_id as "lawyerId" from recommendation where comment like 'carga %'`,
    );
    const stored = new Set(rows.map((row) => row.comment));
    // One recommendation per author and lawyer: each pair that had an acknowledged write keeps one of them.
    const storedPairs = new Set(rows.map((row) => `${row.authorId}>${row.lawyerId}`));
    const mismatched = [
      ...[...measured.acknowledgedPairs].filter(([pair]) => !storedPairs.has(pair)).map(([, tag]) => `acknowledged, not stored: ${tag}`),
      ...[...stored].filter((tag) => !measured.acknowledged.has(tag)).map((tag) => `stored, never acknowledged: ${tag}`),
    ];

    for (const [index, mail] of (await outboxMails(path.join(dataDir, 'outbox'))).entries()) {
      const token = /token=([A-Za-z0-9_-]{43})/.exec(mail.text)?.[1];
      if (token) secrets[`reset link token ${index + 1}`] = token;
    }
    return {
      requests: result.requests.total,
      seconds: result.duration,
      requestsPerSecond: result.requests.average,
      p99Milliseconds: result.latency.p99,
      errors: result.errors,
      timeouts: result.timeouts,
      serverErrors: result['5xx'],
      byEndpoint: measured.tallies,
      acknowledgedRecommendations: measured.acknowledged.size,
      acknowledgedPairs: measured.acknowledgedPairs.size,
      storedRecommendations: stored.size,
      mismatchedRecommendations: mismatched,
      rateLimit: { perMinute: RATE_LIMIT, windows: Math.floor((Date.now() - limitsStartedAt) / 60_000) + 1 },
      health: await checkDatabase(location),
      leakedSecrets: leakedSecrets(await readFile(logFile, 'utf8'), secrets),
    };
  } finally {
    await server.kill('SIGTERM');
  }
}

/** The answers of the run that were neither 2xx nor a 429 of a rate-limited endpoint. */
export function unexpectedAnswers(report: LoadReport): Record<string, Record<number, number>> {
  const unexpected: Record<string, Record<number, number>> = {};
  for (const [endpoint, tally] of Object.entries(report.byEndpoint)) {
    const limited = (RATE_LIMITED as readonly string[]).includes(endpoint);
    for (const [status, count] of Object.entries(tally.statuses)) {
      const code = Number(status);
      if ((code >= 200 && code < 300) || (limited && code === 429)) continue;
      (unexpected[endpoint] ??= {})[code] = count;
    }
  }
  return unexpected;
}

/** One line of figures for a report. */
export function loadFigures(report: LoadReport): string {
  return `${report.requests} requests in ${report.seconds} s: ${Math.round(report.requestsPerSecond)} requests/s, p99 ${report.p99Milliseconds} ms, ${report.acknowledgedRecommendations} recommendations acknowledged and ${report.storedRecommendations} stored`;
}

/** Everything the load run did wrong, in words; empty when it held. */
export function loadFindings(report: LoadReport): string[] {
  const findings: string[] = [];
  if (report.errors + report.timeouts + report.serverErrors > 0) {
    findings.push(`${report.errors} errors, ${report.timeouts} timeouts, ${report.serverErrors} 5xx answers`);
  }
  for (const [endpoint, statuses] of Object.entries(unexpectedAnswers(report))) findings.push(`${endpoint} answered ${JSON.stringify(statuses)}`);
  findings.push(...report.mismatchedRecommendations.slice(0, 20));
  for (const endpoint of RATE_LIMITED) {
    const { 429: refused = 0, ...others } = report.byEndpoint[endpoint]?.statuses ?? {};
    const allowed = Object.values(others).reduce((sum, count) => sum + count, 0);
    if (allowed > report.rateLimit.perMinute * report.rateLimit.windows || refused === 0)
      findings.push(`${endpoint}: ${allowed} let through, ${refused} refused`);
    if ((report.byEndpoint[endpoint]?.badRefusals ?? 0) > 0) findings.push(`${endpoint}: 429 answers without the Spanish envelope`);
  }
  if (report.health.integrity !== 'ok' || report.health.foreignKeyViolations > 0 || Object.keys(report.health.halfWritten).length > 0) {
    findings.push(`database: ${JSON.stringify(report.health)}`);
  }
  findings.push(...report.leakedSecrets.map((name) => `the log holds the ${name}`));
  return findings;
}
