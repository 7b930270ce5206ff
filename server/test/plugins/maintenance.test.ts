import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { createTestDatabase, testsOnPostgres } from '../helpers/test-database.js';
import { post } from '../helpers/api.js';
import { newLawyer, newUser } from '../helpers/accounts.js';

// On PostgreSQL the background jobs take this over (background-jobs.test.ts).
describe.skipIf(testsOnPostgres)('housekeeping at start', () => {
  it('sends the contact-message mails a previous run could not send, and drops expired sessions', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'togavia-test-'));
    const database = await createTestDatabase();
    onTestFinished(async () => {
      await database.drop();
      await rm(dataDir, { recursive: true, force: true });
    });
    // The first run cannot reach its SMTP server: the message is stored, its mail is not sent.
    const unreachable = loadConfig({ ...database.env, TOGAVIA_DATA_DIR: dataDir, LOG_LEVEL: 'silent', SMTP_URL: 'smtp://127.0.0.1:9' });
    const first = await buildApp({ ...unreachable, appDir: undefined });
    const lawyer = await newLawyer(first, 'luis@despacho.mx');
    const user = await newUser(first, 'ana@correo.mx');
    const form = { nombre: 'Ana', email: 'ana@correo.mx', celular: '', titulomensaje: 'Hola', mensaje: 'Consulta', especialidad: '', cierre: false };
    expect((await post(first, 'add_message', { ...form, id_abogado: lawyer.id, email_abogado: lawyer.email }, user.token)).json().success).toBe(true);
    await first.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('account_id', '=', user.id).execute();
    await first.close();

    const outbox = loadConfig({ ...database.env, TOGAVIA_DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
    const second = await buildApp({ ...outbox, appDir: undefined });
    await second.ready();
    await second.close();
    expect(await readdir(outbox.outboxDir)).toHaveLength(1);

    const third = await buildApp({ ...outbox, appDir: undefined });
    await third.ready();
    const message = await third.db.selectFrom('contact_message').select('mailed_at').executeTakeFirstOrThrow();
    expect(message.mailed_at).not.toBeNull();
    expect(await third.db.selectFrom('session').select('account_id').execute()).toEqual([{ account_id: lawyer.id }]);
    await third.close();
    expect(await readdir(outbox.outboxDir)).toHaveLength(1);
  });
});
