import { describe, expect, it, vi } from 'vitest';
import { logIn, newUser } from '../helpers/accounts.js';
import { post } from '../helpers/api.js';
import { build } from '../helpers/build.js';
import { smtpPeer } from '../helpers/smtp-peer.js';
import { decodeQuotedPrintable } from '../helpers/mail-text.js';
import { hashSecretToken } from '../../src/tokens/secret-token.js';

// Writes that read before they write, sent at the same moment. On PostgreSQL they run in
// separate transactions side by side; on SQLite one after the other. Both must end the same.

const together = <T>(count: number, work: (index: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, i) => work(i)));

describe('concurrent writes', () => {
  it('let only one of several submissions of one reset link set its password', async () => {
    const peer = await smtpPeer();
    const { app } = await build({ SMTP_URL: peer.url });
    const ana = await newUser(app, 'ana@correo.mx');
    await post(app, 'update_password', { email: ana.email });
    const resetLink = () => peer.messages.map((m) => /restablecer-contrasena\?token=([A-Za-z0-9_-]{43})/.exec(decodeQuotedPrintable(m.raw))).find(Boolean);
    await vi.waitFor(() => expect(resetLink()).toBeTruthy());
    const token = resetLink()![1]!;

    const passwords = Array.from({ length: 6 }, (_, i) => `nueva-clave-${i}-segura`);
    const answers = await together(passwords.length, (i) =>
      app.inject({
        method: 'POST',
        url: '/restablecer-contrasena',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password: passwords[i]!, confirmation: passwords[i]! }).toString(),
      }),
    );
    const winners = answers.flatMap((answer, i) => (answer.body.includes('Contraseña actualizada') ? [i] : []));
    expect(winners).toHaveLength(1);
    expect(answers.filter((a) => a.statusCode === 404)).toHaveLength(passwords.length - 1);
    await logIn(app, ana.email, passwords[winners[0]!]);
    const others = passwords.filter((_, i) => i !== winners[0]);
    for (const password of others) expect((await post(app, 'login', { username: ana.email, password })).json().success).toBe(false);
  });

  it('give documents attached to one case at once each its own next position', async () => {
    const { app } = await build();
    const ana = await newUser(app, 'ana@correo.mx');
    const caseId = await app.repos.cases.createCase({ accountId: ana.id, title: 'Caso', caseNumber: 'EXP-1', description: '' });
    await together(10, (i) => app.repos.cases.attachDocument(caseId, `documento-${i}.pdf`));
    const positions = await app.db.selectFrom('case_document').select('position').where('case_id', '=', caseId).orderBy('position').execute();
    expect(positions.map((p) => p.position)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('add specialties at once after the others, and one key only once', async () => {
    const { app } = await build();
    const distinct = await together(5, (i) => app.repos.reference.addSpecialty(`nueva${i}`, `Nueva ${i}`));
    const same = await together(4, () => app.repos.reference.addSpecialty('familiar', 'Derecho familiar'));
    expect(distinct).toEqual([true, true, true, true, true]);
    expect(same.filter(Boolean)).toHaveLength(1);
    const positions = (await app.repos.reference.listSpecialties()).map((s) => s.position);
    expect(positions).toEqual(Array.from({ length: 15 }, (_, i) => i));
  });

  it('give logins at once each a session of its own, and let a session of an erased account fail alone', async () => {
    const { app } = await build();
    const ana = await newUser(app, 'ana@correo.mx');
    const tokens = (await together(8, () => logIn(app, ana.email))).map((login) => login.token);
    expect(new Set(tokens).size).toBe(8);
    for (const token of tokens) expect(await app.repos.sessions.findValid(hashSecretToken(token))).toMatchObject({ accountId: ana.id });

    const expiresAt = new Date(Date.now() + 60_000);
    const created = await Promise.allSettled([
      app.repos.sessions.create(ana.id, 'a'.repeat(64), expiresAt),
      app.repos.sessions.create(ana.id + 1000, 'b'.repeat(64), expiresAt),
      app.repos.sessions.create(ana.id, 'c'.repeat(64), expiresAt),
    ]);
    expect(created.map((each) => each.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await app.repos.sessions.findValid('c'.repeat(64))).toMatchObject({ accountId: ana.id });
  });
});
