import { readdir } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { newLawyer, newUser } from '../helpers/accounts.js';
import { post } from '../helpers/api.js';
import { build } from '../helpers/build.js';
import { runSql } from '../helpers/postgres-cluster.js';
import { smtpPeer } from '../helpers/smtp-peer.js';
import { testsOnPostgres } from '../helpers/test-database.js';

const FORM = { nombre: 'Ana', email: 'ana@correo.mx', celular: '', titulomensaje: 'Hola', mensaje: 'Consulta', especialidad: '', cierre: false };

describe.skipIf(!testsOnPostgres)('background jobs on PostgreSQL', () => {
  it('mail a stored contact message through its job once, however often the job comes again', async () => {
    const peer = await smtpPeer();
    const { app, config } = await build({ SMTP_URL: peer.url });
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const contactMails = () => peer.messages.filter((m) => m.raw.includes('Consulta')).length;
    expect((await post(app, 'add_message', { ...FORM, id_abogado: lawyer.id, email_abogado: lawyer.email }, user.token)).json().success).toBe(true);
    await vi.waitFor(() => expect(contactMails()).toBe(1), { timeout: 5_000 });
    const message = await app.db.selectFrom('contact_message').select(['id', 'mailed_at']).executeTakeFirstOrThrow();
    await vi.waitFor(async () => expect((await app.db.selectFrom('contact_message').select('mailed_at').executeTakeFirstOrThrow()).mailed_at).not.toBeNull());

    // The same job once more (a worker that died after sending, before finishing): nothing is sent.
    await runSql(config.databaseUrl!, "select graphile_worker.add_job('contact_mail', json_build_object('messageId', $1::int))", [message.id]);
    await vi.waitFor(async () => expect((await runSql(config.databaseUrl!, 'select count(*) as n from graphile_worker.jobs')).rows[0].n).toBe(0), {
      timeout: 5_000,
    });
    expect(contactMails()).toBe(1);
  });

  it('retry a mail the SMTP server refused, from another instance, and send it once', { timeout: 20_000 }, async () => {
    const first = await build({ SMTP_URL: 'smtp://127.0.0.1:9' });
    const url = first.config.databaseUrl!;
    const lawyer = await newLawyer(first.app, 'luis@despacho.mx');
    const user = await newUser(first.app, 'ana@correo.mx');
    expect((await post(first.app, 'add_message', { ...FORM, id_abogado: lawyer.id, email_abogado: lawyer.email }, user.token)).json().success).toBe(true);
    await vi.waitFor(
      async () => {
        const [job] = (await runSql(url, "select attempts, last_error from graphile_worker.jobs where task_identifier = 'contact_mail'")).rows;
        expect(job?.attempts).toBe(1);
        expect(job?.last_error).toBeTruthy();
      },
      { timeout: 5_000 },
    );
    // The job names the message only: no link token waits in the job table.
    const waiting = await runSql(
      url,
      "select j.payload from graphile_worker._private_jobs j join graphile_worker._private_tasks t on t.id = j.task_id where t.identifier = 'contact_mail'",
    );
    const stored = await first.app.db.selectFrom('contact_message').select('id').executeTakeFirstOrThrow();
    expect(waiting.rows.map((r) => r.payload)).toEqual([{ messageId: stored.id }]);
    await first.app.close();

    // Another instance, writing mails to its outbox; the retry is brought forward from its backoff.
    const second = await build({ DATABASE_URL: url, TOGAVIA_UPLOADS_DIR: 'uploads' });
    await runSql(url, 'update graphile_worker._private_jobs set run_at = now()');
    await vi.waitFor(async () => expect(await readdir(second.config.outboxDir).catch(() => [])).toHaveLength(1), { timeout: 5_000 });
    const message = await second.app.db.selectFrom('contact_message').select('mailed_at').executeTakeFirstOrThrow();
    expect(message.mailed_at).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await readdir(second.config.outboxDir)).toHaveLength(1);
  });

  it('run the housekeeping as a job: expired sessions and spent links go', async () => {
    const { app, config } = await build();
    const user = await newUser(app, 'ana@correo.mx');
    await app.db.updateTable('session').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('account_id', '=', user.id).execute();
    await runSql(config.databaseUrl!, "select graphile_worker.add_job('housekeeping', '{}'::json)");
    await vi.waitFor(async () => expect(await app.db.selectFrom('session').select('id').execute()).toEqual([]), { timeout: 5_000 });
    const cron = await runSql(config.databaseUrl!, 'select identifier from graphile_worker._private_known_crontabs');
    expect(cron.rows.map((r) => r.identifier).sort()).toEqual(['housekeeping', 'weekly_summary']);
  });
});
