import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVER_DIR } from '../../../bench/child-processes.js';
import { JPEG_DATA_URL_PREFIX } from '../../../src/photos/profile-photo.js';
import { jpeg } from '../../helpers/images.js';
import { multipartBody } from '../../helpers/multipart.js';
import { selectRows } from '../../helpers/select-rows.js';
import { createTestDatabase, type TestDatabase } from '../../helpers/test-database.js';
import { confirmEveryEmail } from '../../reliability/support/confirm-emails.js';
import { checkDatabase, SOUND_DATABASE } from '../../reliability/support/database-health.js';
import { isAcknowledged, jsonOf, loopbackClient, type LoopbackClient } from '../../reliability/support/loopback-client.js';
import { startServerProcess, type ServerProcess } from '../../reliability/support/server-process.js';

const run = promisify(execFile);
const WORKERS = 8;
const LAWYERS = 4;
const PASSWORD = 'contraseña-de-carga';

interface Account {
  id: number;
  email: string;
  token: string;
}

/** The operator CLI as a process of its own, with only these settings. */
async function admin(env: Record<string, string>, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: SERVER_DIR,
      env: { PATH: process.env.PATH, HOME: process.env.HOME, LOG_LEVEL: 'silent', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('a backup made while the server takes writes', () => {
  let workDir: string;
  let source: TestDatabase;
  let target: TestDatabase;
  let server: ServerProcess;
  let client: LoopbackClient;
  let sourceEnv: Record<string, string>;
  let targetEnv: Record<string, string>;
  let backupFolder: string;

  beforeAll(async () => {
    workDir = await mkdtemp(path.join(tmpdir(), 'togavia-backup-'));
    [source, target] = await Promise.all([createTestDatabase(), createTestDatabase({ empty: true })]);
    sourceEnv = { ...source.env, TOGAVIA_DATA_DIR: path.join(workDir, 'data') };
    targetEnv = { ...target.env, TOGAVIA_DATA_DIR: path.join(workDir, 'restored') };
    backupFolder = path.join(workDir, 'respaldo');
    server = await startServerProcess({
      dataDir: sourceEnv.TOGAVIA_DATA_DIR!,
      logFile: path.join(workDir, 'server.log'),
      env: { ...source.env, TOGAVIA_RATE_LIMIT: '1000000', TOGAVIA_RECOMMENDATIONS_PER_DAY: '1000000', TOGAVIA_LAWYER_APPROVAL: 'auto', LOG_LEVEL: 'warn' },
    });
    client = loopbackClient(server.baseUrl, { maxSockets: WORKERS });
  }, 60_000);

  afterAll(async () => {
    client?.close();
    await server?.kill('SIGTERM');
    await Promise.all([source?.drop(), target?.drop()]);
    await rm(workDir, { recursive: true, force: true });
  });

  const location = (env: Record<string, string>) => env.DATABASE_URL ?? path.join(env.TOGAVIA_DATA_DIR!, 'togavia.sqlite');
  const registration = (email: string, lawyer: boolean) => ({
    nombre: `Persona ${email}`,
    email,
    password: PASSWORD,
    acepta_aviso: true,
    ...(lawyer && {
      nocedula: '1234567',
      estado: 'JAL',
      despacho: 'Despacho',
      celular: '3312345678',
      biografia: 'Bio',
      abogado: true,
      tipos: { mercantil: true },
    }),
  });
  const logIn = async (email: string): Promise<Account> => {
    const answer = jsonOf(await client.post('login', { username: email, password: PASSWORD })) as { data: { data: { ID: number; token: string } } };
    return { id: Number(answer.data.data.ID), email, token: answer.data.data.token };
  };

  it('restores into an empty place with every write acknowledged before it began, and the uploads', { timeout: 120_000 }, async () => {
    const lawyers: Account[] = [];
    const authors: Account[] = [];
    for (let i = 0; i < LAWYERS + WORKERS; i += 1) {
      const email = `cuenta${i}@respaldo.mx`;
      expect(isAcknowledged(await client.post('register', registration(email, i < LAWYERS)))).toBe(true);
      (i < LAWYERS ? lawyers : authors).push(await logIn(email));
    }
    await confirmEveryEmail(location(sourceEnv));
    const photo = await jpeg(300, 200);
    const form = multipartBody({ photo: JPEG_DATA_URL_PREFIX + photo.toString('base64'), id_main: String(lawyers[0]!.id), url_profile: '', name_file: '' });
    expect(isAcknowledged(await client.postRaw(`${API_PATH}update_profile_image`, form.payload, String(form.headers['content-type']), lawyers[0]!.token))).toBe(
      true,
    );
    const servedPhoto = Buffer.from(await (await fetch(`${server.baseUrl}${UPLOADS_PATH}profiles/${lawyers[0]!.id}.jpg`)).arrayBuffer());

    // Each worker is one author: its recommendations of one lawyer replace each other in order,
    // so the one a pair must keep is its last acknowledged one (or a later one).
    const acknowledgedEmails: string[] = [];
    const lastByPair = new Map<string, number>();
    let backingUp: 'not yet' | 'running' | 'done' = 'not yet';
    let acknowledgedWrites = 0;
    const worker = async (index: number) => {
      for (let seq = 0; backingUp !== 'done'; seq += 1) {
        const before = backingUp === 'not yet';
        if (seq % 3 === 2) {
          const email = `carga-w${index}-${seq}@respaldo.mx`;
          if (isAcknowledged(await client.post('register', registration(email, false))) && before) acknowledgedEmails.push(email);
        } else {
          const lawyer = lawyers[(index + seq) % LAWYERS]!;
          const body = {
            nombre: `Autora ${index}`,
            email: 'autora@correo.mx',
            celular: '5512345678',
            calificacion: (seq % 5) + 1,
            comentario: `carga w${index} n${seq}`,
            cierre: false,
            id_abogado: lawyer.id,
            email_abogado: lawyer.email,
          };
          const acknowledged = isAcknowledged(await client.post('add_recomendation', body, authors[index]!.token));
          if (acknowledged && before) lastByPair.set(`${authors[index]!.id}>${lawyer.id}`, seq);
        }
        acknowledgedWrites += 1;
      }
    };
    const load = Promise.all(Array.from({ length: WORKERS }, (_, i) => worker(i)));
    while (acknowledgedWrites < 60) await new Promise((resolve) => setTimeout(resolve, 10));
    backingUp = 'running';
    const writesBefore = acknowledgedWrites;
    const backup = await admin(sourceEnv, 'respaldar', '--destino', backupFolder);
    const writesDuring = acknowledgedWrites - writesBefore;
    backingUp = 'done';
    await load;
    expect(backup.stderr).toBe('');
    expect([backup.code, backup.stdout]).toEqual([0, expect.stringContaining('archivos: 1 (')]);
    // The load went on while the copy was made.
    expect(writesDuring).toBeGreaterThan(0);

    // A backup folder is never written over.
    const again = await admin(sourceEnv, 'respaldar', '--destino', backupFolder);
    expect([again.code, again.stderr]).toEqual([1, expect.stringContaining('no está vacía')]);

    const restored = await admin(targetEnv, 'restaurar', '--origen', backupFolder);
    expect(restored.stderr).toBe('');
    expect([restored.code, restored.stdout]).toEqual([0, expect.stringContaining('archivos: 1 (')]);

    const emails = new Set((await selectRows<{ email: string }>(location(targetEnv), 'select email from account')).map((row) => row.email));
    expect(acknowledgedEmails.filter((email) => !emails.has(email))).toEqual([]);
    const kept = await selectRows<{ comment: string; pair: string }>(
      location(targetEnv),
      `select comment, author_account_id || '>' || lawyer_account_id as pair from recommendation where comment like 'carga %'`,
    );
    const keptByPair = new Map(kept.map((row) => [row.pair, Number(row.comment.slice(row.comment.lastIndexOf(' n') + 2))]));
    const lost = [...lastByPair].filter(([pair, seq]) => (keptByPair.get(pair) ?? -1) < seq);
    expect(lost).toEqual([]);
    expect(lastByPair.size).toBeGreaterThan(0);
    expect(await checkDatabase(location(targetEnv))).toEqual(SOUND_DATABASE);

    // A server on the restored place serves the photo and lets a restored account log in.
    const restoredServer = await startServerProcess({
      dataDir: targetEnv.TOGAVIA_DATA_DIR!,
      logFile: path.join(workDir, 'restored.log'),
      env: { ...target.env, LOG_LEVEL: 'warn' },
    });
    try {
      const photoAfter = Buffer.from(await (await fetch(`${restoredServer.baseUrl}${UPLOADS_PATH}profiles/${lawyers[0]!.id}.jpg`)).arrayBuffer());
      expect(photoAfter.equals(servedPhoto)).toBe(true);
      const restoredClient = loopbackClient(restoredServer.baseUrl);
      const login = await restoredClient.post('login', { username: acknowledgedEmails[0], password: PASSWORD });
      expect(isAcknowledged(login), login.text).toBe(true);
      restoredClient.close();
    } finally {
      await restoredServer.kill('SIGTERM');
    }

    // The place is no longer empty: a second restore is refused and changes nothing.
    const twice = await admin(targetEnv, 'restaurar', '--origen', backupFolder);
    expect(twice.code).toBe(1);
    expect(twice.stderr).toMatch(/no está vacía|Ya existe una base de datos/);
  });

  it('refuses a folder that holds no backup', async () => {
    const folder = path.join(workDir, 'otra');
    const answer = await admin(targetEnv, 'restaurar', '--origen', folder);
    expect([answer.code, answer.stderr]).toEqual([1, expect.stringContaining('no es un respaldo')]);
  });
});
