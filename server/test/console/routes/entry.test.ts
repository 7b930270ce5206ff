import { CONSOLE_API_PATH, CSRF_HEADER, type ConsoleSession } from '@togavia/contract/console';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CONSOLE_MESSAGES } from '../../../src/console/console-messages.js';
import { outboxMails } from '../../reliability/support/mail-parts.js';
import { createOperator, deactivateOperator } from '../../../src/operations/operators.js';
import { build } from '../../helpers/build.js';
import { OPERATOR_PASSWORD, codeFor, consoleCall, cookieOf, linkToken, newOperator, passwordStep, terminalContext } from '../../helpers/console.js';
import { newUser } from '../../helpers/accounts.js';

describe('the console login', () => {
  it('takes an operator from the link through enrolment to a session, with the cookie locked down', async () => {
    const { app, config } = await build({ TOGAVIA_PUBLIC_URL: 'https://togavia.test' });
    const { link } = await createOperator(terminalContext(app, config), { email: 'Ana@Togavia.test', nombre: 'Ana', rol: 'moderador' });
    expect(link).toMatch(/^https:\/\/togavia\.test\/consola\/contrasena#[A-Za-z0-9_-]{43}$/);

    // Before the password is set, nothing opens.
    expect((await consoleCall(app, 'POST', 'acceso', undefined, { email: 'ana@togavia.test', password: OPERATOR_PASSWORD })).statusCode).toBe(401);
    const short = await consoleCall(app, 'POST', 'contrasena', undefined, { token: linkToken(link), password: 'corta' });
    expect(short.statusCode).toBe(400);
    const set = await consoleCall(app, 'POST', 'contrasena', undefined, { token: linkToken(link), password: OPERATOR_PASSWORD });
    expect(set.statusCode).toBe(200);
    const again = await consoleCall(app, 'POST', 'contrasena', undefined, { token: linkToken(link), password: 'otra-clave-larga-1' });
    expect(again.statusCode, 'the link is single-use').toBe(400);

    const wrong = await consoleCall(app, 'POST', 'acceso', undefined, { email: 'ana@togavia.test', password: 'no-es-la-clave' });
    expect(wrong.statusCode).toBe(401);
    expect(cookieOf(wrong)).toBeUndefined();

    const answer = await consoleCall(app, 'POST', 'acceso', undefined, { email: 'ana@togavia.test', password: OPERATOR_PASSWORD });
    const setCookie = String(answer.headers['set-cookie']);
    expect(setCookie).toMatch(/HttpOnly/);
    expect(setCookie).toMatch(/SameSite=Strict/);
    expect(setCookie).toMatch(/Secure/);
    const body = answer.json();
    expect(body.paso).toBe('inscribir');
    expect(body.qr).toBe('/consola/api/acceso/qr');
    expect(body.uri).toBe(`otpauth://totp/Togavia:Ana%40Togavia.test?secret=${body.secreto}&issuer=Togavia`);
    const half = { cookie: cookieOf(answer) as string, csrf: body.csrf };

    const qr = await consoleCall(app, 'GET', 'acceso/qr', half);
    expect(qr.headers['content-type']).toBe('image/png');
    expect(qr.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await consoleCall(app, 'GET', 'acceso/qr')).statusCode, 'without the half session').toBe(401);

    // The half-logged-in session opens nothing but the code step.
    expect((await consoleCall(app, 'GET', 'sesion', half)).statusCode).toBe(401);

    const confirmed = await consoleCall(app, 'POST', 'acceso/codigo', half, { codigo: codeFor(body.secreto) });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    const codes: string[] = confirmed.json().codigosRecuperacion;
    expect(codes).toHaveLength(10);
    expect(new Set(codes).size).toBe(10);
    const full = { cookie: cookieOf(confirmed) as string, csrf: confirmed.json().sesion.csrf };
    expect(full.cookie).not.toBe(half.cookie);
    expect((await consoleCall(app, 'GET', 'acceso/qr', full)).statusCode, 'no QR code after enrolment').toBe(401);
    expect((await consoleCall(app, 'GET', 'sesion', half)).statusCode, 'the half session was replaced').toBe(401);
    const session = (await consoleCall(app, 'GET', 'sesion', full)).json<ConsoleSession>();
    expect(session.operador).toMatchObject({ email: 'Ana@Togavia.test', rol: 'moderador' });

    // Recovery codes are stored hashed only.
    const stored = await app.db.selectFrom('operator_recovery_code').select('code_hash').execute();
    expect(stored.map((row) => row.code_hash)).not.toContain(codes[0]);

    // The next login asks for a code, no new secret.
    const next = await passwordStep(app, 'ana@togavia.test');
    expect(next.body).toEqual({ paso: 'codigo', csrf: next.body.csrf });
  });

  it('refuses a wrong, a reused, an expired and a malformed code, and ends the login after five wrong ones', async () => {
    const { app, config } = await build();
    const operator = await newOperator(app, config, 'mod@togavia.test', 'moderador');

    // The code that enrolled the operator was accepted in this time step: it may not open a second session.
    const { client } = await passwordStep(app, operator.email);
    const refusedCodes: Array<[string, string]> = [
      ['reused', operator.enrolmentCode],
      ['expired', codeFor(operator.secret, -120)],
      ['wrong', String((Number(codeFor(operator.secret)) + 1) % 1_000_000).padStart(6, '0')],
      ['malformed', '12ab56'],
    ];
    for (const [what, codigo] of refusedCodes) {
      const answer = await consoleCall(app, 'POST', 'acceso/codigo', client, { codigo });
      expect(answer.statusCode, what).toBe(400);
      expect(cookieOf(answer), what).toBeUndefined();
    }
    const fifth = await consoleCall(app, 'POST', 'acceso/codigo', client, { codigo: '000000' });
    expect(fifth.statusCode).toBe(401);
    expect(fifth.json().message).toMatch(/contraseña/);
    expect((await consoleCall(app, 'POST', 'acceso/codigo', client, { codigo: codeFor(operator.secret, 30) })).statusCode).toBe(401);
  });

  describe('wrong codes per operator', () => {
    afterEach(() => vi.useRealTimers());

    it('lock the operator after five from any sessions and addresses, recovery codes counted alike, for a delay that doubles; audited and mailed', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      const { app, config } = await build();
      const operator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
      // Each code from a login of its own and an address of its own: only the operator's count can add up.
      const code = async (codigo: string, i: number) => {
        const { client } = await passwordStep(app, operator.email);
        return app.inject({
          method: 'POST',
          url: `${CONSOLE_API_PATH}acceso/codigo`,
          headers: { cookie: client.cookie, [CSRF_HEADER]: client.csrf },
          payload: { codigo },
          remoteAddress: `2001:db8:${i}::1`,
        });
      };
      const wrong = (i: number) => (i % 2 ? 'zzzz-zzzz-zz' : String((Number(codeFor(operator.secret)) + 1) % 1_000_000).padStart(6, '0'));
      const lockedFor = async (from: number) => {
        for (let i = from; i < from + 4; i += 1) expect((await code(wrong(i), i)).statusCode).toBe(400);
        const fifth = await code(wrong(from + 4), from + 4);
        expect(fifth.statusCode).toBe(429);
        expect(fifth.json()).toEqual({ success: false, message: CONSOLE_MESSAGES.codeLocked });
        // Locked: the right code does not open either, from anywhere.
        const right = await code(codeFor(operator.secret, 30), from + 5);
        expect(right.statusCode).toBe(429);
        return Number(right.headers['retry-after']);
      };

      expect(await lockedFor(0)).toBeGreaterThan(4 * 60);
      vi.setSystemTime(Date.now() + 5 * 60_000 + 1);
      expect(await lockedFor(10)).toBeGreaterThan(9 * 60);
      vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
      expect((await code(codeFor(operator.secret, 30), 20)).statusCode).toBe(200);

      const locks = await app.db
        .selectFrom('audit_entry')
        .select(['subject', 'after_json'])
        .where('action', '=', 'bloquear-segundo-factor')
        .orderBy('id')
        .execute();
      expect(locks).toEqual([
        { subject: operator.email, after_json: '{"codigosIncorrectos":5,"minutos":5}' },
        { subject: operator.email, after_json: '{"codigosIncorrectos":5,"minutos":10}' },
      ]);
      await app.close();
      const mails = (await outboxMails(config.outboxDir)).filter((mail) => mail.headers.includes('Subject: Entrada a la consola de Togavia bloqueada'));
      expect(mails.map((mail) => /^To: (.*)$/m.exec(mail.headers)?.[1])).toEqual([operator.email, operator.email]);
      expect(mails[0]?.text).toContain('5 minutos');
    });
  });

  it("accepts the next time step's code and each recovery code once", async () => {
    const { app, config } = await build();
    const operator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
    const first = await passwordStep(app, operator.email);
    expect((await consoleCall(app, 'POST', 'acceso/codigo', first.client, { codigo: codeFor(operator.secret, 30) })).statusCode).toBe(200);

    const recovery = operator.recoveryCodes[3] as string;
    const second = await passwordStep(app, operator.email);
    expect((await consoleCall(app, 'POST', 'acceso/codigo', second.client, { codigo: recovery.toUpperCase() })).statusCode).toBe(200);
    const third = await passwordStep(app, operator.email);
    expect((await consoleCall(app, 'POST', 'acceso/codigo', third.client, { codigo: recovery })).statusCode).toBe(400);

    // Every login is in the audit log; one by a recovery code tells how many are left.
    const logins = await app.db.selectFrom('audit_entry').select(['action', 'after_json']).where('action', '=', 'iniciar-sesion').orderBy('id').execute();
    expect(logins.map((entry) => entry.after_json)).toEqual([null, null, '{"codigosRecuperacionRestantes":9}']);
  });

  it('ends every session of a deactivated operator and of an idle one', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const idle = await newOperator(app, config, 'idle@togavia.test', 'moderador');
    const gone = await newOperator(app, config, 'gone@togavia.test', 'moderador');

    await app.db
      .updateTable('operator_session')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('operator_id', '=', (await app.db.selectFrom('operator').select('id').where('email', '=', idle.email).executeTakeFirstOrThrow()).id)
      .execute();
    expect((await consoleCall(app, 'GET', 'sesion', idle)).statusCode).toBe(401);

    expect((await consoleCall(app, 'GET', 'sesion', gone)).statusCode).toBe(200);
    expect((await consoleCall(app, 'POST', 'operadores/desactivar', admin, { email: gone.email })).statusCode).toBe(200);
    expect((await consoleCall(app, 'GET', 'sesion', gone)).statusCode).toBe(401);
    expect((await consoleCall(app, 'POST', 'acceso', undefined, { email: gone.email, password: OPERATOR_PASSWORD })).statusCode).toBe(401);
    await expect(deactivateOperator(terminalContext(app, config), gone.email)).rejects.toThrow(/ya estaba desactivado/);
  });

  it('keeps the two kinds of session apart: a console cookie is no app token and an app token opens no console', async () => {
    const { app, config } = await build();
    const admin = await newOperator(app, config, 'admin@togavia.test', 'administrador');
    const user = await newUser(app, 'ana@correo.test');
    const withToken = await app.inject({ method: 'GET', url: '/consola/api/sesion', headers: { authorization: `Bearer ${user.token}` } });
    expect(withToken.statusCode).toBe(401);
    const cookieToken = admin.cookie.split('=')[1] as string;
    for (const headers of [{ cookie: admin.cookie }, { authorization: `Bearer ${cookieToken}` }]) {
      const answer = await app.inject({
        method: 'POST',
        url: '/wp-json/apitogavia/components/profile_unique',
        headers,
        payload: { email: admin.email },
      });
      expect(answer.statusCode).toBe(401);
    }
  });

  it('logs out: the cookie is cleared and the session ends', async () => {
    const { app, config } = await build();
    const operator = await newOperator(app, config, 'mod@togavia.test', 'moderador');
    const out = await consoleCall(app, 'POST', 'salir', operator);
    expect(out.statusCode).toBe(200);
    expect(String(out.headers['set-cookie'])).toMatch(/togavia_consola=;/);
    expect((await consoleCall(app, 'GET', 'sesion', operator)).statusCode).toBe(401);
  });
});
