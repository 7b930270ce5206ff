import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { runCli } from '../../../src/admin/run-cli.js';
import { buildApp } from '../../../src/app.js';
import { loadConfig } from '../../../src/config.js';
import { get, post } from '../../helpers/api.js';
import { logIn, newLawyer, newUser } from '../../helpers/accounts.js';
import { createTestDatabase, testsOnPostgres } from '../../helpers/test-database.js';

async function admin(args: string[], env: Record<string, string>) {
  let out = '';
  let err = '';
  const code = await runCli(args, { out: (t) => (out += t), err: (t) => (err += t) }, { LOG_LEVEL: 'silent', ...env });
  return { code, out, err };
}

describe.skipIf(!testsOnPostgres)('moving an installation to PostgreSQL', () => {
  it('copies every row in key order, continues the identities, and refuses a destination with data', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'togavia-move-'));
    const destination = await createTestDatabase({ empty: true });
    onTestFinished(async () => {
      await destination.drop();
      await rm(dataDir, { recursive: true, force: true });
    });
    const settings = { TOGAVIA_DATA_DIR: dataDir, TOGAVIA_PUBLIC_URL: 'http://togavia.test', LOG_LEVEL: 'silent', TOGAVIA_RATE_LIMIT: '1000' };

    // An installation on its SQLite file, with lawyers, a user, a recommendation and a message.
    const embedded = await buildApp({ ...loadConfig(settings), appDir: undefined });
    const lawyer = await newLawyer(embedded, 'luis@despacho.mx', { nombre: 'Lic. Ángel Ruiz' });
    await newLawyer(embedded, 'beatriz@despacho.mx', { nombre: 'Lic. Beatriz Ortega' });
    const user = await newUser(embedded, 'ana@correo.mx');
    const recommendation = {
      id_abogado: lawyer.id,
      email_abogado: lawyer.email,
      nombre: 'Ana',
      email: user.email,
      celular: '',
      calificacion: '5',
      comentario: 'Excelente',
      cierre: false,
    };
    expect((await post(embedded, 'add_recomendation', recommendation, user.token)).json().success).toBe(true);
    await embedded.repos.reference.addSpecialty('familiar', 'Derecho familiar');
    const before = {
      lawyers: (await post(embedded, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json(),
      specialties: (await get(embedded, 'type_services')).json(),
    };
    await embedded.close();

    const url = destination.env.DATABASE_URL!;
    const moved = await admin(['migrar-a-postgres', '--destino', url], settings);
    expect(moved.err).toBe('');
    expect(moved.code).toBe(0);
    expect(moved.out).toMatch(/los conteos coinciden/);
    expect(moved.out).toMatch(/ {2}account: 3\n/);
    expect(moved.out).toMatch(/ {2}specialty: 10\n/);

    const shared = await buildApp({ ...loadConfig({ ...settings, DATABASE_URL: url, TOGAVIA_UPLOADS_DIR: 'uploads' }), appDir: undefined });
    onTestFinished(() => shared.close());
    expect((await post(shared, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json()).toEqual(before.lawyers);
    expect((await get(shared, 'type_services')).json()).toEqual(before.specialties);
    await logIn(shared, 'ana@correo.mx');
    const next = await newUser(shared, 'nuevo@correo.mx');
    expect(next.id).toBe(4);

    const again = await admin(['migrar-a-postgres', '--destino', url], settings);
    expect(again.code).toBe(1);
    expect(again.err).toMatch(/La base de destino no está vacía \(account, .*\); no se copió nada/);
  });
});
