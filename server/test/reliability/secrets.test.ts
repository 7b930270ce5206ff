import { closeSync, openSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { API_PATH, UPLOADS_PATH } from '@togavia/contract';
import { describe, expect, it } from 'vitest';
import { spawnTypeScript } from '../../bench/child-processes.js';
import { ConfigError, loadConfig } from '../../src/config.js';
import { RESET_PAGE_PATH } from '../../src/http/page-paths.js';
import { jpeg } from '../helpers/images.js';
import { multipartBody } from '../helpers/multipart.js';
import { smtpPeer } from '../helpers/smtp-peer.js';
import { leakedSecrets, slicesOf } from './support/leaked-secrets.js';
import { isAcknowledged, jsonOf, loopbackClient } from './support/loopback-client.js';
import { mailParts } from './support/mail-parts.js';
import { createTestDatabase } from '../helpers/test-database.js';
import { startServerProcess } from './support/server-process.js';

const unique = `${process.pid}-${Date.now()}`;
const PASSWORDS = {
  'user password': `clave-usuaria-${unique}`,
  'lawyer password': `clave-abogada-${unique}`,
  'wrong password at login': `clave-equivocada-${unique}`,
  'password inside broken JSON': `clave-json-roto-${unique}`,
  'password of a body of the wrong shape': `clave-forma-mala-${unique}`,
  'new password of the profile': `clave-perfil-${unique}`,
  'new password of the lawyer profile': `clave-abogada-nueva-${unique}`,
  'password set through the mailed link': `clave-enlace-${unique}`,
  'password too short after the link': 'corta',
  'wrong current password at a profile save': `clave-actual-mala-${unique}`,
  'wrong password at an account deletion': `clave-borrado-mala-${unique}`,
};

async function waitFor<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`${what} did not happen`);
}

describe('the server’s log, at its most detailed level', () => {
  it('holds none of the passwords, tokens, reset link tokens and photo data that a session of use sent', { timeout: 120_000 }, async () => {
    const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-secrets-'));
    const mail = await smtpPeer();
    const logFile = path.join(workDir, 'server.log');
    const database = await createTestDatabase();
    const server = await startServerProcess({
      dataDir: path.join(workDir, 'data'),
      logFile,
      env: { ...database.env, LOG_LEVEL: 'trace', SMTP_URL: mail.url, TOGAVIA_LAWYER_APPROVAL: 'auto', TOGAVIA_RATE_LIMIT: '1000' },
    });
    const client = loopbackClient(server.baseUrl);
    const secrets: Record<string, string> = {};
    try {
      const user = { nombre: 'Ana', email: 'ana@secretos.mx', password: PASSWORDS['user password'], acepta_aviso: true };
      const lawyer = {
        nombre: 'Lic. Carla',
        email: 'carla@secretos.mx',
        password: PASSWORDS['lawyer password'],
        nocedula: '1',
        estado: 'JAL',
        despacho: 'D',
        celular: '1',
        biografia: 'B',
        abogado: true,
        tipos: { mercantil: true },
        acepta_aviso: true,
      };
      expect(isAcknowledged(await client.post('register', user))).toBe(true);
      expect(isAcknowledged(await client.post('register', lawyer))).toBe(true);
      expect(isAcknowledged(await client.post('login', { username: user.email, password: PASSWORDS['wrong password at login'] }))).toBe(false);
      const logIn = async (email: string, password: string) => {
        const token = (jsonOf(await client.post('login', { username: email, password })) as { data: { data: { token: string; ID: number } } }).data.data;
        secrets[`token of ${email} (${Object.keys(secrets).length})`] = token.token;
        return token;
      };
      const ana = await logIn(user.email, user.password);
      const carla = await logIn(lawyer.email, lawyer.password);

      // Both registrations mailed a confirmation link; Ana uses hers.
      const linkToken = (path: string) => (message: { raw: string }) =>
        new RegExp(`${path}\\?token=([A-Za-z0-9_-]{43})`).exec(mailParts(message.raw).text)?.[1];
      const confirmations = await waitFor(() => (mail.messages.length >= 2 ? mail.messages.slice(0, 2) : undefined), 'the confirmation mails');
      for (const [index, message] of confirmations.entries()) secrets[`confirmation link token ${index + 1}`] = linkToken('/confirmar-correo')(message) ?? '';
      const anaConfirmation = linkToken('/confirmar-correo')(confirmations.find((m) => m.to.includes(user.email)) ?? { raw: '' }) ?? '';
      expect((await client.get(`/confirmar-correo?token=${anaConfirmation}`)).status).toBe(200);
      expect((await client.postRaw('/confirmar-correo', `token=${anaConfirmation}`, 'application/x-www-form-urlencoded')).status).toBe(200);

      expect(
        (await client.postRaw(`${API_PATH}login`, `{"username":"${user.email}","password":"${PASSWORDS['password inside broken JSON']}"`, 'application/json'))
          .status,
      ).toBe(400);
      expect((await client.post('login', { username: 5, password: PASSWORDS['password of a body of the wrong shape'] })).status).toBe(400);
      const forged = 'Z'.repeat(20) + unique.replace(/\D/g, '').padEnd(23, '7').slice(0, 23);
      secrets['forged token'] = forged;
      expect((await client.post('profile_unique', { email: user.email }, forged)).status).toBe(401);
      expect(isAcknowledged(await client.post('profile_unique', { email: user.email }, ana.token))).toBe(true);

      const photo = `data:image/jpeg;base64,${(await jpeg(120, 90)).toString('base64')}`;
      Object.assign(secrets, slicesOf('photo data', photo));
      const form = multipartBody({
        photo,
        id_main: String(ana.ID),
        url_profile: `${server.baseUrl}${UPLOADS_PATH}profiles/${ana.ID}.jpg`,
        name_file: `${ana.ID}.jpg`,
      });
      expect(isAcknowledged(await client.postRaw(`${API_PATH}update_profile_image`, form.payload, form.headers['content-type'] as string, ana.token))).toBe(
        true,
      );

      expect(
        isAcknowledged(
          await client.post(
            'update_profile',
            { nombre: 'Ana', password: PASSWORDS['new password of the profile'], password_actual: user.password, id: ana.ID, email: user.email, type_user: 1 },
            ana.token,
          ),
        ),
      ).toBe(true);
      expect(
        isAcknowledged(
          await client.post(
            'updateProfileLawyer',
            { ...lawyer, password: PASSWORDS['new password of the lawyer profile'], password_actual: lawyer.password, id: carla.ID, biografia: 'Nueva' },
            carla.token,
          ),
        ),
      ).toBe(true);

      expect(
        isAcknowledged(
          await client.post(
            'update_profile',
            {
              nombre: 'Ana',
              password: PASSWORDS['new password of the profile'],
              password_actual: PASSWORDS['wrong current password at a profile save'],
              id: ana.ID,
              email: user.email,
              type_user: 1,
            },
            ana.token,
          ),
        ),
      ).toBe(false);
      // The notices of the two password changes carry reset links of their own.
      const notices = await waitFor(() => (mail.messages.length >= 2 ? mail.messages.slice(0, 2) : undefined), 'the password-changed notices');
      notices.forEach((notice, i) => (secrets[`notice link token ${i}`] = /token=([A-Za-z0-9_-]{43})/.exec(mailParts(notice.raw).text)?.[1] ?? ''));

      expect(isAcknowledged(await client.post('update_password', { email: user.email }))).toBe(true);
      const resetMail = await waitFor(() => mail.messages.find((m) => mailParts(m.raw).text.includes('Recibimos una solicitud')), 'the reset mail');
      const resetToken = /token=([A-Za-z0-9_-]{43})/.exec(mailParts(resetMail.raw).text)?.[1] ?? '';
      secrets['reset link token'] = resetToken;
      expect((await client.get(`${RESET_PAGE_PATH}?token=${resetToken}`)).status).toBe(200);
      const resetForm = (password: string) => new URLSearchParams({ token: resetToken, password, confirmation: password }).toString();
      expect(
        (await client.postRaw(RESET_PAGE_PATH, resetForm(PASSWORDS['password too short after the link']), 'application/x-www-form-urlencoded')).status,
      ).toBe(200);
      expect(
        (await client.postRaw(RESET_PAGE_PATH, resetForm(PASSWORDS['password set through the mailed link']), 'application/x-www-form-urlencoded')).status,
      ).toBe(200);

      const again = await logIn(user.email, PASSWORDS['password set through the mailed link']);
      expect(isAcknowledged(await client.post('export_account', {}, again.token))).toBe(true);
      expect(isAcknowledged(await client.post('delete_account', { password: PASSWORDS['wrong password at an account deletion'] }, carla.token))).toBe(false);
      expect(isAcknowledged(await client.post('delete_account', { password: PASSWORDS['new password of the lawyer profile'] }, carla.token))).toBe(true);
      expect(isAcknowledged(await client.post('logout', {}, again.token))).toBe(true);
    } finally {
      client.close();
      await server.kill('SIGTERM');
    }

    const log = await readFile(logFile, 'utf8');
    await rm(workDir, { recursive: true, force: true });
    // The log did record the session: these secrets were kept out of a log that was written.
    expect(log).toContain('password reset through a mailed link');
    expect(log).toContain('e-mail confirmed through a mailed link');
    expect(log).toContain('photo replaced');
    const { 'password too short after the link': _short, ...searched } = PASSWORDS;
    expect(leakedSecrets(log, { ...searched, ...secrets })).toEqual([]);
  });
});

describe('a settings error', () => {
  const SECRET = `clave-smtp-${unique}`;
  const CASES = [
    ['SMTP_URL', `smtp://usuario:${SECRET}@mail host:587`],
    ['SMTP_URL', `smtp://usuario:${SECRET}@`],
    ['SMTP_URL', `smtp://usuario:${SECRET}@correo:puerto`],
    ['SMTP_URL', `usuario:${SECRET}@correo`],
    ['SMTP_URL', `smtp://usuario:${SECRET.replace('-', '//')}@:x`],
    ['TOGAVIA_PUBLIC_URL', `https://usuario:${SECRET}@:443x`],
  ] as const;

  it.each(CASES)('names %s and masks the password of "%s"', (name, value) => {
    let error: unknown;
    try {
      loadConfig({ [name]: value });
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const message = (error as Error).message;
    expect(message).toContain(name);
    expect(message).not.toContain(SECRET.slice(-12));
  });

  it('on the real server’s standard error holds no password', { timeout: 30_000 }, async () => {
    const workDir = await mkdtemp(path.join(tmpdir(), 'togavia-settings-'));
    const logFile = path.join(workDir, 'server.log');
    const logFd = openSync(logFile, 'w');
    const child = spawnTypeScript('src/server.ts', [], { PATH: process.env.PATH, HOME: process.env.HOME, SMTP_URL: CASES[0][1] }, logFd);
    closeSync(logFd);
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    const output = await readFile(logFile, 'utf8');
    await rm(workDir, { recursive: true, force: true });
    expect(code).toBe(1);
    expect(output).toContain('SMTP_URL');
    expect(output).not.toContain(SECRET.slice(-12));
  });
});
