import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { createTestDatabase, type TestDatabase } from '../helpers/test-database.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = promisify(execFile);

describe('the operator command line', () => {
  let dataDir: string;
  let database: TestDatabase;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'togavia-cli-'));
    database = await createTestDatabase();
  });
  afterAll(async () => {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  const admin = async (...args: string[]) => {
    try {
      const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
        cwd: SERVER_DIR,
        env: { ...process.env, ...database.env, TOGAVIA_DATA_DIR: dataDir },
      });
      return { code: 0, stdout, stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  };

  it('answers --help with the Spanish list of commands', async () => {
    const { code, stdout } = await admin('--help');
    expect(code).toBe(0);
    for (const command of [
      'abogados-pendientes',
      'aprobar-abogado',
      'rechazar-abogado',
      'crear-caso',
      'adjuntar-pdf',
      'publicar-noticia',
      'agregar-especialidad',
      'renombrar-especialidad',
      'crear-operador',
      'desactivar-operador',
      'copiar-archivos-a-s3',
      'respaldar',
      'restaurar',
    ]) {
      expect(stdout).toContain(command);
    }
  });

  it('runs a command on the data folder of TOGAVIA_DATA_DIR, with the options parsed', async () => {
    const { code, stdout } = await admin('agregar-especialidad', '--clave', 'familiar', '--nombre=Derecho familiar');
    expect([code, stdout.trim()]).toEqual([0, 'Especialidad agregada: Derecho familiar (familiar).']);
    const connection = openDatabase(database.env.DATABASE_URL ?? path.join(dataDir, 'togavia.sqlite'), { watchWrites: false });
    const row = await connection.db.selectFrom('specialty').select('name').where('key', '=', 'familiar').executeTakeFirst();
    await connection.close();
    expect(row?.name).toBe('Derecho familiar');
  });

  it.each([
    ['an unknown command', ['borrar-todo'], /^Error: Comando desconocido: borrar-todo/],
    ['no command', [], /^Error: Falta el comando\.\n\nUso: npm run admin/],
    ['an unknown option', ['abogados-pendientes', '--todo'], /^Error: Opción desconocida: --todo/],
    ['a missing option', ['crear-caso', '--email', 'ana@prueba.test'], /^Error: Falta la opción --titulo/],
    ['a refused operation', ['aprobar-abogado', 'nadie@prueba.test'], /^Error: No existe un abogado registrado/],
  ])('exits with 1 and a Spanish message after "Error:" on %s', async (_case, args, message) => {
    const { code, stderr } = await admin(...args);
    expect(code).toBe(1);
    expect(stderr).toMatch(message);
  });

  it('says "Error:" before a setting it cannot use', async () => {
    const { code, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', 'abogados-pendientes'], {
      cwd: SERVER_DIR,
      env: { ...process.env, TOGAVIA_DATA_DIR: dataDir, PORT: 'ochenta' },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (error: { code: number; stderr: string }) => error,
    );
    expect([code, stderr]).toEqual([1, expect.stringMatching(/^Error: Configuración no válida: PORT /)]);
  });
});
