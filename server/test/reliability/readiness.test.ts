import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { open, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { newUser, PASSWORD } from '../helpers/accounts.js';
import { post } from '../helpers/api.js';
import { build } from '../helpers/build.js';
import { runSql } from '../helpers/postgres-cluster.js';
import { withDatabase } from '../helpers/test-database.js';
import { tinyJpegDataUrl } from '../helpers/images.js';
import { multipartBody } from '../helpers/multipart.js';

// A real full disk: a small tmpfs as the data folder, filled up. Mounting needs root (as the
// development machines and CI run); elsewhere that case is skipped and the database case still runs.
const mountPoint = mkdtempSync(path.join(tmpdir(), 'togavia-full-disk-'));
const canMount = (() => {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=16m', 'tmpfs', mountPoint], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
afterAll(() => {
  if (canMount) execFileSync('umount', ['-l', mountPoint], { stdio: 'ignore' });
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Writes a file until the disk refuses more; answers a function that frees the space again. */
async function fillDisk(dir: string): Promise<() => Promise<void>> {
  const file = path.join(dir, 'relleno');
  const handle = await open(file, 'w');
  const chunk = Buffer.alloc(256 * 1024);
  try {
    for (;;) await handle.write(chunk);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  } finally {
    await handle.close();
  }
  return () => rm(file, { force: true });
}

/**
 * Makes the test's PostgreSQL database refuse writes, as a full or read-only storage does:
 * new transactions are read-only and the server's open connections are ended, so that its pool
 * reconnects with that setting. Answers a function that undoes both.
 */
async function makeReadOnly(url: string): Promise<() => Promise<void>> {
  const database = new URL(url).pathname.slice(1);
  const setReadOnly = async (on: boolean) => {
    const admin = withDatabase(url, 'postgres');
    await runSql(admin, `alter database ${database} ${on ? 'set default_transaction_read_only = on' : 'reset default_transaction_read_only'}`);
    await runSql(admin, "select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and application_name = 'togavia-server'", [database]);
    // The pool drops each ended connection once it hears of the end.
    await new Promise((resolve) => setTimeout(resolve, 200));
  };
  await setReadOnly(true);
  return () => setReadOnly(false);
}

const FULL_ANSWER = { success: false, message: MESSAGES.cannotStore };

async function uploadPhoto(app: FastifyInstance, id: number, token: string) {
  const form = multipartBody({ photo: await tinyJpegDataUrl(), id_main: String(id), url_profile: '', name_file: 'foto.jpg' });
  return app.inject({
    method: 'POST',
    url: `${API_PATH}update_profile_image`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${token}` },
  });
}

const CONDITIONS = [
  ['the data folder on a full disk', 'disk'],
  ['a database at its page limit', 'database'],
] as const;
if (!canMount) console.warn('readiness: no tmpfs could be mounted (root needed), the full-disk case does not run');

describe('a server that cannot store', () => {
  it.each(CONDITIONS.filter(([, condition]) => canMount || condition !== 'disk'))(
    'answers writes 503 and stores nothing of them: %s',
    async (_case, condition) => {
      const dataDir = condition === 'disk' ? mkdtempSync(path.join(mountPoint, 'data-')) : undefined;
      const { app, config } = await build(dataDir ? { TOGAVIA_DATA_DIR: dataDir } : {});
      const ana = await newUser(app, 'ana@correo.mx');

      let recover: () => Promise<void>;
      if (condition === 'disk') {
        recover = await fillDisk(config.dataDir);
      } else if (config.databaseUrl !== undefined) {
        recover = await makeReadOnly(config.databaseUrl);
      } else {
        const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(app.db);
        await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(app.db);
        recover = async () => void (await sql.raw('pragma max_page_count = 1073741823').execute(app.db));
      }

      // Registrations until one no longer fits (the pages in hand still hold a few rows). On
      // PostgreSQL the data folder holds no database: there a full disk refuses only the photo.
      const databaseRefuses = condition === 'database' || config.databaseUrl === undefined;
      let refused = databaseRefuses ? '' : 'nadie@correo.mx';
      for (let i = 0; i < 200 && refused === ''; i += 1) {
        const email = `persona${i}@correo.mx`;
        const answer = await post(app, 'register', { nombre: 'Luis'.repeat(50), email, password: PASSWORD, acepta_aviso: true });
        if (answer.statusCode === 200) continue;
        expect(answer.statusCode).toBe(503);
        expect(answer.json()).toEqual(FULL_ANSWER);
        refused = email;
      }
      expect(refused).not.toBe('');
      expect(await app.repos.accounts.findByEmail(refused)).toBeUndefined();
      if (condition === 'disk') {
        const photo = await uploadPhoto(app, ana.id, ana.token);
        expect([photo.statusCode, photo.json()]).toEqual([503, FULL_ANSWER]);
      }
      expect((await readdir(config.uploadsDir, { recursive: true }).catch(() => [])).filter((f) => String(f).endsWith('.tmp'))).toEqual([]);
      // Liveness holds; readiness tells the truth about the disk.
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const ready = await app.inject({ method: 'GET', url: '/readyz' });
      if (condition === 'disk') {
        expect(ready.statusCode).toBe(503);
        expect(ready.json()).toEqual(FULL_ANSWER);
      }
      // Reads go on, and once there is room again so do writes.
      expect((await post(app, 'profile_unique', { email: ana.email }, ana.token)).json().success).toBe(true);
      await recover();
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      expect((await post(app, 'register', { nombre: 'Luis', email: refused, password: PASSWORD, acepta_aviso: true })).json().success).toBe(true);
    },
  );
});
