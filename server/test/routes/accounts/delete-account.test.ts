import { databaseLocation } from '../../helpers/select-rows.js';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { renderDefaultAvatar } from '../../../src/photos/default-avatar.js';
import { caseDocumentKey } from '../../../src/uploads/upload-paths.js';
import { post } from '../../helpers/api.js';
import { logIn, newLawyer, newUser, PASSWORD, type TestAccount } from '../../helpers/accounts.js';
import { build } from '../../helpers/build.js';
import { caseWithDocuments } from '../../helpers/case-documents.js';
import { tinyJpegDataUrl } from '../../helpers/images.js';
import { multipartBody } from '../../helpers/multipart.js';
import { smtpPeer } from '../../helpers/smtp-peer.js';
import { decodeQuotedPrintable } from '../../helpers/mail-text.js';
import { storedState } from '../../reliability/support/stored-state.js';

async function uploadPhoto(app: FastifyInstance, owner: TestAccount): Promise<void> {
  const form = multipartBody({ photo: await tinyJpegDataUrl(), id_main: String(owner.id), url_profile: owner.login.url_profile, name_file: `${owner.id}.jpg` });
  const answer = await app.inject({
    method: 'POST',
    url: `${API_PATH}update_profile_image`,
    payload: form.payload,
    headers: { ...form.headers, authorization: `Bearer ${owner.token}` },
  });
  expect(answer.json().success).toBe(true);
}

const photoPath = (owner: TestAccount) => new URL(owner.login.url_profile).pathname;

/** A user who has used everything: photo, case document, a recommendation and a message, a reset link, two sessions. */
async function busyUser() {
  const peer = await smtpPeer();
  const { app, config } = await build({ SMTP_URL: peer.url });
  const lawyer = await newLawyer(app, 'luis@despacho.mx');
  const ana = await newUser(app, 'ana.borrar@correo.mx', 'Anabel Quiroga');
  const tablet = await logIn(app, ana.email);
  await uploadPhoto(app, ana);
  await caseWithDocuments(app, config, ana.id, ['expediente-anabel.pdf']);
  const contact = {
    nombre: 'Anabel Q.',
    email: 'anabel.contacto@correo.mx',
    celular: '5598765432',
    cierre: false,
    id_abogado: lawyer.id,
    email_abogado: lawyer.email,
  };
  expect((await post(app, 'add_recomendation', { ...contact, calificacion: 5, comentario: 'Resolvió mi caso rápido.' }, ana.token)).json().success).toBe(true);
  expect(
    (await post(app, 'add_message', { ...contact, titulomensaje: 'Consulta', mensaje: 'Necesito asesoría.', especialidad: '' }, ana.token)).json().success,
  ).toBe(true);
  await post(app, 'update_password', { email: ana.email });
  const resetMailOf = () => peer.messages.find((m) => m.to.includes(ana.email) && m.raw.includes('restablecer-contrasena'));
  await vi.waitFor(() => expect(resetMailOf()).toBeDefined());
  const resetMail = decodeQuotedPrintable(resetMailOf()?.raw ?? '');
  const resetPath = /\/restablecer-contrasena\?token=[A-Za-z0-9_-]{43}/.exec(resetMail)?.[0] ?? '';
  // The message's mail goes out in the background and marks the row: settled before a test compares.
  await vi.waitFor(async () => expect((await app.db.selectFrom('contact_message').select('mailed_at').executeTakeFirstOrThrow()).mailed_at).not.toBeNull());
  // Traces of Ana that must not survive her deletion, wherever they were stored.
  const traces = [ana.email, 'Anabel', 'anabel.contacto@correo.mx', '5598765432', 'Necesito asesoría', 'expediente-anabel'];
  return { app, config, lawyer, ana, tablet, resetPath, traces };
}

describe('delete_account', () => {
  it('refuses a wrong password and changes nothing', async () => {
    const { app, config, ana } = await busyUser();
    const before = await storedState(databaseLocation(config), config.dataDir);
    const answer = await post(app, 'delete_account', { password: 'no-es-la-mia' }, ana.token);
    expect(answer.json()).toEqual({ success: false, message: 'La contraseña no es correcta. Tu cuenta no se eliminó.', data: null });
    expect(await storedState(databaseLocation(config), config.dataDir)).toEqual(before);
  });

  it('leaves nothing of the account readable and renames the author of its recommendations', async () => {
    const { app, config, lawyer, ana, tablet, resetPath, traces } = await busyUser();
    const photoBefore = (await app.inject({ method: 'GET', url: photoPath(ana) })).rawPayload;

    const answer = await post(app, 'delete_account', { password: PASSWORD }, ana.token);
    expect(answer.json()).toEqual({ success: true, message: 'Tu cuenta y tus datos fueron eliminados.', data: null });

    // No login, no session, no reset link.
    expect((await post(app, 'login', { username: ana.email, password: PASSWORD })).json().success).toBe(false);
    for (const token of [ana.token, tablet.token]) {
      expect((await post(app, 'export_account', {}, token)).statusCode).toBe(401);
    }
    expect((await app.inject({ method: 'GET', url: resetPath })).statusCode).toBe(404);

    // The photo file is gone; its address serves the generic avatar, not the photo.
    expect(await app.repos.accounts.findPhotoKey(ana.id)).toBeUndefined();
    for await (const item of app.blobs.list('profiles/')) expect(item.key).not.toMatch(new RegExp(`^profiles/${ana.id}[-.]`));
    const photoAfter = await app.inject({ method: 'GET', url: photoPath(ana) });
    expect(photoAfter.rawPayload).not.toEqual(photoBefore);
    expect(photoAfter.rawPayload).toEqual(await renderDefaultAvatar());

    // Cases and their documents are gone, file and address.
    expect(await app.blobs.head(caseDocumentKey('expediente-anabel.pdf'))).toBeUndefined();
    expect(
      (await app.inject({ method: 'GET', url: `${UPLOADS_PATH}expediente-anabel.pdf`, headers: { authorization: `Bearer ${lawyer.token}` } })).statusCode,
    ).toBe(404);

    // The recommendation stays, by "Usuario eliminado".
    expect((await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email })).json()).toMatchObject([
      { nombre: 'Usuario eliminado', mensaje: 'Resolvió mi caso rápido.', calificacion: 5 },
    ]);

    // Not a cell of the database nor a file of the uploads keeps any of her data.
    const { tables, files } = await storedState(databaseLocation(config), config.dataDir);
    const stored = JSON.stringify(tables);
    for (const trace of traces) expect(stored, trace).not.toContain(trace);
    // No row is hers any more, except the recommendation she wrote (now by "Usuario eliminado").
    const hers = Object.entries(tables).flatMap(([table, rows]) =>
      (rows as Record<string, unknown>[])
        .filter((row) => Object.entries(row).some(([column, value]) => column.endsWith('account_id') && value === ana.id))
        .map(() => table),
    );
    expect(hers).toEqual(['recommendation']);
    expect(Object.keys(files).filter((f) => f.startsWith('uploads'))).toEqual([]);

    // The e-mail is free again.
    const again = await newUser(app, ana.email, 'Otra Persona');
    expect(again.id).not.toBe(ana.id);
  });

  it('takes a lawyer out of the directory at once, cached lists included', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    const client = await newUser(app, 'ana@correo.mx');
    await post(
      app,
      'add_recomendation',
      {
        nombre: 'Ana',
        email: client.email,
        celular: '',
        calificacion: 4,
        comentario: 'Bien',
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      client.token,
    );
    const listed = async () => (await post(app, 'list_service_by_ref', { ref_type_service: 'mercantil' })).json().data;
    expect(await listed()).toHaveLength(1);
    expect(await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email }).then((a) => a.json())).toHaveLength(1);

    expect((await post(app, 'delete_account', { password: PASSWORD }, lawyer.token)).json().success).toBe(true);
    expect(await listed()).toEqual([]);
    expect(await post(app, 'list_recomendation_by_lawyer', { id_abogado: lawyer.email }).then((a) => a.json())).toEqual([]);
    const readable = await post(
      app,
      'add_message',
      {
        nombre: 'Ana',
        email: client.email,
        celular: '',
        titulomensaje: 'Hola',
        mensaje: 'Consulta',
        especialidad: '',
        cierre: false,
        id_abogado: lawyer.id,
        email_abogado: lawyer.email,
      },
      client.token,
    );
    expect(readable.json().success).toBe(false);
  });
});
