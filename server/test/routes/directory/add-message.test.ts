import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { post } from '../../helpers/api.js';
import { newLawyer, newUser } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';

describe('add_message', () => {
  it('stores the message, then mails it to the lawyer with the typed sender as reply-to', async () => {
    const { app, config } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(
      app,
      'add_message',
      {
        nombre: 'Ana Pérez',
        email: 'ana.trabajo@empresa.mx',
        celular: '5512345678',
        titulomensaje: 'Consulta\r\nBcc: todos@x.mx',
        mensaje: 'Necesito asesoría sobre una importación.',
        especialidad: '',
        cierre: false,
        id_abogado: String(lawyer.id),
        email_abogado: lawyer.email,
      },
      user.token,
    );
    expect(answer.json()).toMatchObject({ success: true });
    const stored = await app.db.selectFrom('contact_message').selectAll().executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ lawyer_account_id: lawyer.id, author_account_id: user.id, sender_email: 'ana.trabajo@empresa.mx' });

    // The outbox also holds the registrations' confirmation mails.
    const contactMails = async () => {
      const mails = await Promise.all((await readdir(config.outboxDir)).map((name) => readFile(path.join(config.outboxDir, name), 'utf8')));
      return mails.filter((text) => /^Subject: Nuevo mensaje de contacto/m.test(text));
    };
    await vi.waitFor(async () => expect(await contactMails()).toHaveLength(1));
    const [mail = ''] = await contactMails();
    const headers = mail.split('\n\n')[0];
    expect(headers).toMatch(/^To: luis@despacho\.mx$/m);
    expect(headers).toMatch(/^Reply-To: =\?UTF-8\?Q\?Ana_P=C3=A9rez\?= <ana\.trabajo@empresa\.mx>$/m);
    // A line break typed in the subject must not start a header of its own.
    expect(headers).not.toMatch(/^Bcc:/m);
    // The sender's words stand between marked lines, after our own text.
    const body = decodeQuotedPrintable(mail);
    const greeting = body.indexOf('Hola:\n');
    const start = body.indexOf('Inicio del mensaje del remitente', greeting);
    const end = body.indexOf('Fin del mensaje del remitente', start);
    expect(greeting).toBeGreaterThan(0);
    expect(start).toBeGreaterThan(greeting);
    expect(body.slice(start, end)).toContain('Nombre: Ana Pérez');
    expect(body.slice(start, end)).toContain('Necesito asesoría sobre una importación.');
    await vi.waitFor(async () => expect((await app.db.selectFrom('contact_message').select('mailed_at').executeTakeFirstOrThrow()).mailed_at).not.toBeNull());
  });

  it('refuses a malformed sender e-mail and stores nothing', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const user = await newUser(app, 'ana@correo.mx');
    const answer = await post(
      app,
      'add_message',
      {
        nombre: 'Ana',
        email: 'ana',
        celular: '',
        titulomensaje: 'Hola',
        mensaje: 'Hola',
        especialidad: '',
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      user.token,
    );
    expect(answer.json()).toEqual({ success: false, message: 'Escribe un email válido.', data: null });
    expect(await app.db.selectFrom('contact_message').select('id').execute()).toEqual([]);
  });
});
