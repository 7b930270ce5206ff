import { chmod, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { lawyerCardPath } from '@togavia/contract';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli } from '../../src/admin/run-cli.js';
import { JPEG_DATA_URL_PREFIX } from '../../src/photos/profile-photo.js';
import { newLawyer } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { jpeg } from '../helpers/images.js';
import { uploadProfilePhoto } from '../helpers/photo-upload.js';
import { startServerProcess } from './support/server-process.js';

async function temporaryFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), 'togavia-modes-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  return folder;
}

/** Every folder and file under `root` (itself included) with its permission bits, as "0700 uploads/". */
async function modes(root: string): Promise<string[]> {
  const found = [`${((await stat(root)).mode & 0o777).toString(8).padStart(4, '0')} ./`];
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const full = path.join(entry.parentPath, entry.name);
    const mode = ((await stat(full)).mode & 0o777).toString(8).padStart(4, '0');
    found.push(`${mode} ${path.relative(root, full)}${entry.isDirectory() ? '/' : ''}`);
  }
  return found.sort();
}

const everyoneElseLocked = (listing: string[]) => listing.filter((line) => !/^0700 .*\/$|^0600 .*[^/]$/.test(line));

describe('files at rest', () => {
  it('that the server and the CLI create are their user’s alone, whatever the umask', async () => {
    // Vitest's workers keep the shell's umask (022): the modes must come from the code itself.
    const parent = await temporaryFolder();
    const dataDir = path.join(parent, 'datos');
    const { app, config } = await build({ TOGAVIA_DATA_DIR: dataDir });
    // A registration mails its confirmation link to the outbox; a photo and a share card go to uploads.
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    expect((await uploadProfilePhoto(app, lawyer, JPEG_DATA_URL_PREFIX + (await jpeg(200, 200)).toString('base64'))).json().success).toBe(true);
    expect((await app.inject(lawyerCardPath(lawyer.id))).statusCode).toBe(200);

    const server = await modes(dataDir);
    expect(server).toEqual(expect.arrayContaining(['0700 ./', '0700 outbox/', '0700 uploads/profiles/', '0700 uploads/cards/']));
    expect(server.some((line) => line.endsWith('.eml'))).toBe(true);
    if (config.databaseUrl === undefined) expect(server).toEqual(expect.arrayContaining(['0600 togavia.sqlite', '0600 togavia.sqlite-wal']));
    expect(everyoneElseLocked(server)).toEqual([]);

    const backupDir = path.join(parent, 'respaldo');
    let said = '';
    const env = {
      TOGAVIA_DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      ...(config.databaseUrl !== undefined && { DATABASE_URL: config.databaseUrl, TOGAVIA_UPLOADS_DIR: config.uploadsDir }),
    };
    expect(await runCli(['respaldar', '--destino', backupDir], { out: (t) => (said += t), err: (t) => (said += t) }, env), said).toBe(0);
    const backup = await modes(backupDir);
    expect(backup.length).toBeGreaterThan(3);
    expect(everyoneElseLocked(backup)).toEqual([]);
  });

  it('in a data folder others may read start with a warning, and what the process adds is private', async () => {
    const dataDir = await temporaryFolder();
    await chmod(dataDir, 0o755);
    await writeFile(path.join(dataDir, 'nota.txt'), 'de antes', { mode: 0o644 });
    const logFile = path.join(await temporaryFolder(), 'server.log');
    const server = await startServerProcess({ dataDir, logFile });
    try {
      const log = await readFile(logFile, 'utf8');
      expect(log).toMatch(/"level":40[^\n]*the data folder can be read by other users/);
      const listing = await modes(dataDir);
      expect(listing).toEqual(
        expect.arrayContaining(['0755 ./', '0644 nota.txt', '0600 togavia.sqlite', '0600 togavia.sqlite-wal', '0600 togavia.sqlite-shm']),
      );
    } finally {
      await server.kill('SIGTERM');
    }
  });
});
