import { API_PATH } from '@togavia/contract';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { MESSAGES } from '../../src/http/messages.js';
import { RESET_PAGE_PATH } from '../../src/routes/password/reset-page-path.js';
import { post } from '../helpers/api.js';
import { newUser } from '../helpers/accounts.js';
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
    ['a photo upload with a declared length over 8 MB', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x' }, true, '--x\r\nContent-Disposition: form-data; name="photo"\r\n\r\n', 413],
    ['a photo upload without a declared length', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x' }, false, '--x\r\n', 411],
    ['a photo upload without a token', 'update_profile_image', { 'Content-Type': 'multipart/form-data; boundary=x', Authorization: '' }, true, '--x\r\n', 401],
    ['a password form over 16 KB', RESET_PAGE_PATH, { 'Content-Type': 'application/x-www-form-urlencoded' }, true, 'token=', 413],
  ] as const)('is refused, %s, before it is read whole: the server answers and closes the connection', { timeout: 60_000 }, async (_case, target, headers, declareLength, opening, status) => {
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
  });
});
