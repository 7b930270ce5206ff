import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { sql } from 'kysely';
import { isPostgresUrl, openDatabase } from '../../../src/db/connection.js';
import { selectRows } from '../../helpers/select-rows.js';
import { createTestDatabase } from '../../helpers/test-database.js';
import { checkDatabase, type DatabaseHealth } from '../support/database-health.js';
import { leakedSecrets } from '../support/leaked-secrets.js';
import { isAcknowledged, loopbackClient, type LoopbackClient } from '../support/loopback-client.js';
import { confirmEveryEmail } from '../support/confirm-emails.js';
import { startServerProcess, type ServerProcess } from '../support/server-process.js';

export interface CrashSettings {
  /** A scratch folder for the data folder and the server's log. */
  workDir: string;
  rounds: number;
  /** Concurrent request loops. */
  workers: number;
  /** The server is killed once this many recommendations of the round were acknowledged. */
  killAfterRecommendations: (round: number) => number;
}

export interface CrashRound {
  acknowledgedRecommendations: number;
  acknowledgedRegistrations: number;
  /** Writes sent whose answer never came because the server died; each may or may not be stored. */
  unanswered: number;
  storedUnanswered: number;
  health: DatabaseHealth;
}

export interface CrashReport {
  rounds: CrashRound[];
  /** Everything that broke durability: lost, altered, duplicated or half-written records. */
  problems: string[];
  leakedSecrets: string[];
  /** The pragmas that the server's database connection runs with. */
  pragmas: { journalMode: string; synchronous: number };
}

interface SentRecommendation {
  tag: string;
  lawyerId: number;
  authorId: number;
  authorName: string;
  rating: number;
}

interface SentRegistration {
  email: string;
  password: string;
  lawyer: boolean;
}

interface Account {
  id: number;
  email: string;
  token: string;
}

const LAWYERS = 4;
const USERS = 4;
const SPECIALTIES = { mercantil: true, penalfiscal: true } as const;

async function logIn(client: LoopbackClient, email: string, password: string): Promise<Account> {
  const answer = JSON.parse((await client.post('login', { username: email, password })).text);
  if (!answer.success) throw new Error(`login of ${email} refused: ${answer.message}`);
  return { id: Number(answer.data.data.ID), email, token: answer.data.data.token };
}

async function register(client: LoopbackClient, registration: SentRegistration): Promise<void> {
  const answer = await client.post('register', registrationBody(registration));
  if (!isAcknowledged(answer)) throw new Error(`registration of ${registration.email} refused: ${answer.text}`);
}

function registrationBody(registration: SentRegistration): object {
  const account = { nombre: `Persona ${registration.email}`, email: registration.email, password: registration.password, acepta_aviso: true };
  if (!registration.lawyer) return account;
  return { ...account, nocedula: '1234567', estado: 'JAL', despacho: 'Despacho', celular: '3312345678', biografia: 'Bio', abogado: true, tipos: SPECIALTIES };
}

/**
 * Runs concurrent "add_recomendation" and "register" calls against the real server, kills it
 * with SIGKILL mid-way, restarts it on the same data folder and checks that every acknowledged
 * write is there, whole, exactly once; repeated for each round.
 */
export async function crashDurability(settings: CrashSettings): Promise<CrashReport> {
  const dataDir = path.join(settings.workDir, 'data');
  const logFile = path.join(settings.workDir, 'server.log');
  await mkdir(dataDir, { recursive: true });
  const database = await createTestDatabase();
  const location = database.env.DATABASE_URL ?? path.join(dataDir, 'togavia.sqlite');
  const env = {
    ...database.env,
    TOGAVIA_RATE_LIMIT: '1000000',
    TOGAVIA_FAILED_LOGINS_PER_DAY: '1000000',
    TOGAVIA_SEARCHES_PER_MINUTE: '1000000',
    TOGAVIA_RECOMMENDATIONS_PER_DAY: '1000000',
    TOGAVIA_LAWYER_APPROVAL: 'auto',
  };
  const secrets: Record<string, string> = {};
  const problems: string[] = [];
  const rounds: CrashRound[] = [];

  let server: ServerProcess = await startServerProcess({ dataDir, logFile, env });
  let client = loopbackClient(server.baseUrl, { maxSockets: settings.workers });
  const lawyers: Account[] = [];
  const users: Account[] = [];
  // One author per worker: the writes of each author and lawyer pair are then one after another,
  // so that the last acknowledged one is the one that must be stored.
  const authors = Math.max(USERS, settings.workers);
  for (let i = 0; i < LAWYERS + authors; i++) {
    const registration = { email: `cuenta${i}@durable.mx`, password: `clave-durable-${i}-${Date.now()}`, lawyer: i < LAWYERS };
    await register(client, registration);
    const account = await logIn(client, registration.email, registration.password);
    (registration.lawyer ? lawyers : users).push(account);
    secrets[`password of ${registration.email}`] = registration.password;
    secrets[`token of ${registration.email}`] = account.token;
  }
  await confirmEveryEmail(location);

  const sentRecommendations = new Map<string, SentRecommendation>();
  const sentRegistrations = new Map<string, SentRegistration>();

  try {
    for (let round = 0; round < settings.rounds; round++) {
      const acknowledged = { recommendations: new Set<string>(), registrations: new Set<string>() };
      const lastAcknowledged = new Map<string, string>();
      const unanswered = new Set<string>();
      const killAt = settings.killAfterRecommendations(round);
      let killing: Promise<void> | undefined;

      const worker = async (index: number) => {
        for (let seq = 0; killing === undefined; seq++) {
          const registering = seq % 4 === 3;
          const key = registering ? `crash-r${round}-w${index}-${seq}@durable.mx` : `durable r${round} w${index} n${seq}`;
          unanswered.add(key);
          try {
            if (registering) {
              const registration = { email: key, password: `clave-${round}-${index}-${seq}-larga`, lawyer: seq % 8 === 7 };
              sentRegistrations.set(key, registration);
              secrets[`password of ${key}`] = registration.password;
              const answer = await client.post('register', registrationBody(registration));
              unanswered.delete(key);
              if (isAcknowledged(answer)) acknowledged.registrations.add(key);
            } else {
              const lawyer = lawyers[(index + seq) % LAWYERS] as Account;
              const author = users[index % users.length] as Account;
              const sent = { tag: key, lawyerId: lawyer.id, authorId: author.id, authorName: `Autora ${index}`, rating: (seq % 5) + 1 };
              sentRecommendations.set(key, sent);
              const body = {
                nombre: sent.authorName,
                email: 'autora@correo.mx',
                celular: '5512345678',
                calificacion: sent.rating,
                comentario: key,
                cierre: false,
                id_abogado: lawyer.id,
                email_abogado: lawyer.email,
              };
              const answer = await client.post('add_recomendation', body, author.token);
              unanswered.delete(key);
              if (isAcknowledged(answer)) {
                acknowledged.recommendations.add(key);
                lastAcknowledged.set(pairOf(sent), key);
              }
              if (acknowledged.recommendations.size >= killAt) killing ??= server.kill('SIGKILL');
            }
          } catch {
            // The server is gone: this write's fate is unknown, and the loop ends.
            return;
          }
        }
      };
      await Promise.all(Array.from({ length: settings.workers }, (_, i) => worker(i)));
      await killing;
      client.close();

      server = await startServerProcess({ dataDir, logFile, env });
      client = loopbackClient(server.baseUrl, { maxSockets: settings.workers });
      const check = await checkRound(location, client, { acknowledged, lastAcknowledged, unanswered, sentRecommendations, sentRegistrations, round });
      problems.push(...check.problems.map((p) => `round ${round + 1}: ${p}`));
      rounds.push({
        acknowledgedRecommendations: acknowledged.recommendations.size,
        acknowledgedRegistrations: acknowledged.registrations.size,
        unanswered: unanswered.size,
        storedUnanswered: check.storedUnanswered,
        health: await checkDatabase(location),
      });
    }
  } finally {
    client.close();
    await server.kill('SIGTERM');
  }

  return {
    rounds,
    problems,
    leakedSecrets: leakedSecrets(await readFile(logFile, 'utf8'), secrets),
    pragmas: await serverPragmas(location),
  };
}

/** The pragmas of a connection opened the way the server opens its database. */
async function serverPragmas(location: string): Promise<CrashReport['pragmas']> {
  if (isPostgresUrl(location)) return { journalMode: 'postgres', synchronous: -1 };
  const connection = openDatabase(location);
  try {
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(connection.db);
    const synchronous = await sql<{ synchronous: number }>`pragma synchronous`.execute(connection.db);
    return { journalMode: journal.rows[0]?.journal_mode ?? '', synchronous: synchronous.rows[0]?.synchronous ?? -1 };
  } finally {
    await connection.close();
  }
}

const pairOf = (sent: { lawyerId: number; authorId: number }) => `${sent.authorId}>${sent.lawyerId}`;

interface RoundRecord {
  acknowledged: { recommendations: Set<string>; registrations: Set<string> };
  /** Per author and lawyer pair, the tag of its last acknowledged recommendation of the round. */
  lastAcknowledged: Map<string, string>;
  unanswered: Set<string>;
  sentRecommendations: Map<string, SentRecommendation>;
  sentRegistrations: Map<string, SentRegistration>;
  round: number;
}

async function checkRound(location: string, client: LoopbackClient, record: RoundRecord): Promise<{ problems: string[]; storedUnanswered: number }> {
  const problems: string[] = [];
  let storedUnanswered = 0;
  {
    const prefix = `durable r${record.round} `;
    const stored = await selectRows<{ comment: string; lawyerId: number; authorId: number; authorName: string; rating: number }>(
      location,
      `select comment, lawyer_account_id as "lawyerId", author_account_id as "authorId", author_name as "authorName", rating
       from recommendation where comment like ? escape '!'`,
      [`${prefix.replace(/[!%_]/g, '!$&')}%`],
    );
    const seen = new Map<string, number>();
    for (const row of stored) {
      seen.set(row.comment, (seen.get(row.comment) ?? 0) + 1);
      const sent = record.sentRecommendations.get(row.comment);
      if (!sent) problems.push(`a recommendation that was never sent: ${row.comment}`);
      else if (row.lawyerId !== sent.lawyerId || row.authorId !== sent.authorId || row.authorName !== sent.authorName || row.rating !== sent.rating) {
        problems.push(`a recommendation stored otherwise than sent: ${row.comment}`);
      }
      if (!record.acknowledged.recommendations.has(row.comment)) {
        if (record.unanswered.has(row.comment)) storedUnanswered += 1;
        else problems.push(`a refused recommendation that was stored: ${row.comment}`);
      }
    }
    for (const [comment, count] of seen) if (count > 1) problems.push(`a recommendation stored ${count} times: ${comment}`);
    // A pair keeps one recommendation: its last acknowledged one, or one sent after it whose answer the kill cut off.
    const storedByPair = new Map(stored.map((row) => [pairOf(row), row.comment]));
    for (const [pair, tag] of record.lastAcknowledged) {
      const kept = storedByPair.get(pair);
      const sentTag = (t: string) => Number(t.slice(t.lastIndexOf(' n') + 2));
      if (kept === undefined || (kept !== tag && !(record.unanswered.has(kept) && sentTag(kept) > sentTag(tag)))) {
        problems.push(`an acknowledged recommendation was lost: ${tag}`);
      }
    }

    const accounts = await selectRows<{ email: string; lawyer: number; hasProfile: number; specialties: number }>(
      location,
      `select a.email, a.is_lawyer as lawyer, case when p.account_id is null then 0 else 1 end as "hasProfile",
         (select count(*) from lawyer_specialty s where s.account_id = a.id) as specialties
       from account a left join lawyer_profile p on p.account_id = a.id where a.email like ?`,
      [`crash-r${record.round}-%`],
    );
    const storedEmails = new Set(accounts.map((a) => a.email));
    for (const account of accounts) {
      const sent = record.sentRegistrations.get(account.email);
      const whole = sent?.lawyer
        ? account.lawyer === 1 && account.hasProfile === 1 && account.specialties === Object.keys(SPECIALTIES).length
        : account.lawyer === 0 && account.hasProfile === 0;
      if (!sent || !whole) problems.push(`a half-written or unknown account: ${account.email}`);
      if (!record.acknowledged.registrations.has(account.email)) {
        if (record.unanswered.has(account.email)) storedUnanswered += 1;
        else problems.push(`a refused registration that was stored: ${account.email}`);
      }
    }
    for (const email of record.acknowledged.registrations) {
      if (!storedEmails.has(email)) {
        problems.push(`an acknowledged registration was lost: ${email}`);
        continue;
      }
      const sent = record.sentRegistrations.get(email) as SentRegistration;
      const login = JSON.parse((await client.post('login', { username: email, password: sent.password })).text);
      if (login.success !== true) problems.push(`an acknowledged account cannot log in: ${email}`);
    }
  }
  return { problems, storedUnanswered };
}
