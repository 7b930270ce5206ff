import { API_PATH } from '@togavia/contract';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JSON_BODY_LIMIT } from '../../src/app.js';
import { createAttemptLimiter } from '../../src/security/attempt-limiter.js';
import { MESSAGES } from '../../src/http/messages.js';
import { RESET_PAGE_PATH } from '../../src/http/page-paths.js';
import { post } from '../helpers/api.js';
import { LAWYER_FORM, newLawyer, newUser, PASSWORD } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { streamLargeBody } from './support/stream-large-body.js';

const LIMIT = 10;

// Each limited endpoint with a body naming the e-mail it counts.
const LIMITED: Array<[string, (email: string) => object]> = [
  ['login', (email) => ({ username: email, password: 'contraseña-equivocada' })],
  ['register', (email) => ({ nombre: 'Ana', email, password: 'contraseña-segura', acepta_aviso: true })],
  ['update_password', (email) => ({ email })],
];

describe.each(LIMITED)('%s', (endpoint, body) => {
  const attempt = (app: Awaited<ReturnType<typeof build>>['app'], email: string, remoteAddress: string) =>
    app.inject({ method: 'POST', url: `${API_PATH}${endpoint}`, payload: body(email), remoteAddress });

  it(`lets ${LIMIT} of 30 simultaneous attempts from one address through and answers the others 429 in Spanish`, async () => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: String(LIMIT) });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(app, `persona${i}@correo.mx`, '203.0.113.7')));
    const refused = answers.filter((a) => a.statusCode === 429);
    expect(answers.length - refused.length).toBe(LIMIT);
    for (const answer of refused) expect(answer.json()).toEqual({ success: false, message: MESSAGES.tooManyRequests });
    // Another address keeps its own allowance.
    expect((await attempt(app, 'otra@correo.mx', '203.0.113.8')).statusCode).toBe(200);
  });

  it(`lets ${LIMIT} of 30 attempts for one e-mail from 30 addresses through`, async () => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: String(LIMIT) });
    const answers = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(app, i % 2 ? 'Ana@Correo.mx' : 'ana@correo.mx', `198.51.100.${i + 1}`)));
    expect(answers.filter((a) => a.statusCode !== 429)).toHaveLength(LIMIT);
  });
});

describe('a body over the size limits', () => {
  const TOTAL = 64 * 1024 * 1024;

  it.each([
    ['JSON with a declared length over 1 MB', 'login', { 'Content-Type': 'application/json' }, true, '{"username":"', 413],
    ['JSON sent in chunks past 1 MB', 'login', { 'Content-Type': 'application/json' }, false, '{"username":"', 413],
    [
      'a photo upload with a declared length over 8 MB',
      'update_profile_image',
      { 'Content-Type': 'multipart/form-data; boundary=x' },
      true,
      '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\n',
      413,
    ],
    ['a photo upload without a declared length', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x' }, false, '--x\r\n', 411],
    ['a photo upload without a token', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x', Authorization: '' }, true, '--x\r\n', 401],
    ['a password form over 16 KB', RESET_PAGE_PATH, { 'Content-Type': 'application/x-www-form-urlencoded' }, true, 'token=', 413],
  ] as const)(
    'is refused, %s, before it is read whole: the server answers and closes the connection',
    { timeout: 60_000 },
    async (_case, target, headers, declareLength, opening, status) => {
      const { app } = await build();
      const user = await newUser(app, 'ana@correo.mx');
      await app.listen({ port: 0, host: '127.0.0.1' });
      const outcome = await streamLargeBody({
        port: (app.server.address() as AddressInfo).port,
        path: target.startsWith('/') ? target : `${API_PATH}${target}`,
        headers: { Authorization: `Bearer ${user.token}`, ...headers },
        declareLength,
        totalBytes: TOTAL,
        opening,
      });
      expect(outcome.status).toBe(status);
      expect(JSON.parse(outcome.body)).toEqual({ success: false, message: expect.any(String) });
      expect(outcome.sentWhenAnswered).toBeLessThan(TOTAL);
      expect(outcome.closedBeforeWholeBody).toBe(true);
      // The server keeps serving.
      expect((await post(app, 'login', { username: 'ana@correo.mx', password: 'x' })).statusCode).toBe(200);
    },
  );
});

describe('one caller cannot lock another out', () => {
  afterEach(() => vi.useRealTimers());
  const VICTIM = 'victima@correo.mx';
  const from = (app: Awaited<ReturnType<typeof build>>['app'], remoteAddress: string) => ({
    login: (username: string, password = 'contraseña-equivocada') =>
      app.inject({ method: 'POST', url: `${API_PATH}login`, payload: { username, password }, remoteAddress }),
    recovery: (email: string) => app.inject({ method: 'POST', url: `${API_PATH}update_password`, payload: { email }, remoteAddress }),
  });

  it.each([
    ['logins', 'login'],
    ['recovery requests', 'recovery'],
  ] as const)('an address over its limit spends nothing of the e-mails it names: %s', async (_case, kind) => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: String(LIMIT) });
    await newUser(app, VICTIM);
    const attacker = from(app, '203.0.113.66');
    for (let i = 0; i < LIMIT; i += 1) await attacker[kind](`basura${i}@correo.mx`);
    for (let i = 0; i < LIMIT; i += 1) expect((await attacker[kind](VICTIM)).statusCode).toBe(429);
    const victim = from(app, '198.51.100.20');
    const answer = kind === 'login' ? await victim.login(VICTIM, PASSWORD) : await victim.recovery(VICTIM);
    expect(answer.statusCode).toBe(200);
    expect(answer.json().success).toBe(true);
  });

  it('counts only failed logins per e-mail, and locks after them for a delay that doubles', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '3' });
    await newUser(app, VICTIM);
    // Successful logins from anywhere, as many as the owner likes.
    for (let i = 0; i < 3 * LIMIT; i += 1) expect((await from(app, `198.51.100.${i + 1}`).login(VICTIM, PASSWORD)).json().success).toBe(true);

    const guesses = (i: number) => from(app, `192.0.2.${i + 1}`).login(VICTIM);
    for (let i = 0; i < 3; i += 1) expect((await guesses(i)).statusCode).toBe(200);
    const steps: Array<[waitMs: number, status: number, retryAfter?: string]> = [
      [0, 429, '1'],
      [1_000, 200],
      [1_000, 429, '1'],
      [1_000, 200],
      [3_999, 429],
      [1, 200],
    ];
    for (const [index, [waitMs, status, retryAfter]] of steps.entries()) {
      vi.setSystemTime(Date.now() + waitMs);
      const answer = await guesses(10 + index);
      expect([index, answer.statusCode]).toEqual([index, status]);
      if (retryAfter) expect(answer.headers['retry-after']).toBe(retryAfter);
      if (status === 429) expect(answer.json()).toEqual({ success: false, message: MESSAGES.tooManyFailures });
    }
    // Once the delay passed, the right password opens and forgives the failures.
    vi.setSystemTime(Date.now() + 8_000);
    expect((await from(app, '198.51.100.99').login(VICTIM, PASSWORD)).json().success).toBe(true);
    for (let i = 0; i < 3; i += 1) expect((await guesses(40 + i)).statusCode).toBe(200);
  });
});

describe('the attempt counters', () => {
  it('hold a bounded number of keys however many e-mails are named, long ones stored as digests', async () => {
    const limiter = createAttemptLimiter({ maxKeys: 1_000 });
    for (let i = 0; i < 50_000; i += 1) await limiter.hit(`login\0email\0${i}${'x'.repeat(240)}@correo.mx`, LIMIT, 60_000);
    expect(limiter.size).toBeLessThanOrEqual(1_000);
    // The most recent keys are the ones kept, and they still count.
    const recent = `login\0email\0${49_999}${'x'.repeat(240)}@correo.mx`;
    for (let i = 1; i < LIMIT; i += 1) expect(await limiter.hit(recent, LIMIT, 60_000)).toBe(true);
    expect(await limiter.hit(recent, LIMIT, 60_000)).toBe(false);
  });

  it.each([
    ['spellings of one IPv6 address', '2001:db8::1', '2001:0DB8:0:0::1', 429],
    ['two addresses of one IPv6 /64', '2001:db8:0:7::1', '2001:db8:0:7:ffff:ffff:ffff:ffff', 429],
    ['an IPv4-mapped IPv6 address and its IPv4 form', '::ffff:203.0.113.9', '203.0.113.9', 429],
    ['two IPv6 /64 networks', '2001:db8:0:7::1', '2001:db8:0:8::1', 200],
    ['two IPv4 addresses', '203.0.113.9', '203.0.113.10', 200],
  ])('count %s as %s', async (_case, first, second, status) => {
    const { app } = await build({ TOGAVIA_RATE_LIMIT: '2' });
    const recover = (remoteAddress: string, i: number) =>
      app.inject({ method: 'POST', url: `${API_PATH}update_password`, payload: { email: `u${i}@correo.mx` }, remoteAddress });
    for (let i = 0; i < 2; i += 1) expect((await recover(first, i)).statusCode).toBe(200);
    expect((await recover(second, 2)).statusCode).toBe(status);
  });
});

describe('JSON bodies', () => {
  const over = (record: Record<string, unknown>, field: string) => ({ ...record, [field]: 'x'.repeat(JSON_BODY_LIMIT) });

  it.each([
    ['register', false, () => over({ nombre: 'Ana', email: 'a@correo.mx', password: PASSWORD, acepta_aviso: true }, 'nombre')],
    ['login', false, () => `${'['.repeat(JSON_BODY_LIMIT)}${']'.repeat(JSON_BODY_LIMIT)}`],
    ['add_message', true, () => over({ id_lawyer: 1, nombre: 'Ana', email: 'a@correo.mx', telefono: '1', asunto: 'x', mensaje: '' }, 'mensaje')],
    ['updateProfileLawyer', true, () => over({ ...LAWYER_FORM }, 'biografia')],
  ] as const)('over 32 KB are refused 413 by their declared length before they are parsed: %s', async (endpoint, withToken, body) => {
    const { app } = await build();
    const { token } = await newUser(app, 'ana@correo.mx');
    const answer = await app.inject({
      method: 'POST',
      url: `${API_PATH}${endpoint}`,
      headers: { 'content-type': 'application/json', ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
      payload: typeof body() === 'string' ? body() : JSON.stringify(body()),
    });
    expect(answer.statusCode).toBe(413);
    expect(answer.json()).toEqual({ success: false, message: MESSAGES.tooLarge });
  });

  it('of the largest real record still fit: a lawyer with a 5,000-character biography of accented letters', async () => {
    const { app } = await build();
    const biografia = 'ñáéíóú€'.repeat(5000 / 7).padEnd(5000, 'é');
    const payload = JSON.stringify({ ...LAWYER_FORM, email: 'luis@despacho.mx', biografia, despacho: 'ü'.repeat(200), nombre: 'ó'.repeat(200) });
    expect(Buffer.byteLength(payload)).toBeGreaterThan(10_000);
    await newLawyer(app, 'luis@despacho.mx', { biografia, despacho: 'ü'.repeat(200), nombre: 'ó'.repeat(200) });
  });
});
