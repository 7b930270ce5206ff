import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dueWeek, sendWeeklySummaries } from '../../src/jobs/weekly-summary.js';
import { post } from '../helpers/api.js';
import { LAWYER_FORM, newLawyer, newUser, type TestAccount } from '../helpers/accounts.js';
import { build } from '../helpers/build.js';
import { decodeQuotedPrintable } from '../helpers/mail-text.js';
import { smtpPeer } from '../helpers/smtp-peer.js';

describe('dueWeek', () => {
  it.each([
    ['2027-01-04T15:00:00Z', '2027-01-04'],
    ['2027-01-04T15:59:00Z', '2027-01-04'],
    ['2027-01-04T16:01:00Z', undefined],
    ['2027-01-05T14:59:00Z', undefined],
    ['2027-01-04T14:59:00Z', undefined],
    ['2027-01-11T16:00:00Z', '2027-01-11'],
    ['2027-01-01T10:00:00Z', undefined],
  ])('at %s is %s', (now, week) => {
    expect(dueWeek(new Date(now))).toBe(week);
  });
});

const MONDAY = new Date('2027-01-04T15:05:00Z');

async function message(app: FastifyInstance, lawyer: TestAccount, user: TestAccount): Promise<number> {
  return app.repos.contactMessages.add({
    lawyerAccountId: lawyer.id,
    authorAccountId: user.id,
    senderName: 'Ana',
    senderEmail: 'ana@correo.mx',
    senderPhone: '',
    subject: 'Consulta',
    body: 'Hola',
    specialty: '',
  });
}

describe('the weekly summary mail', () => {
  it('goes once a week to each lawyer with unattended messages who keeps it on', async () => {
    const peer = await smtpPeer();
    const { app, config } = await build({ SMTP_URL: peer.url });
    const user = await newUser(app, 'ana@correo.mx');
    const waiting = await newLawyer(app, 'luis@despacho.mx');
    const answered = await newLawyer(app, 'marta@despacho.mx', { nocedula: '222' });
    const declined = await newLawyer(app, 'pedro@despacho.mx', { nocedula: '333' });
    await message(app, waiting, user);
    await message(app, waiting, user);
    await app.repos.contactMessages.markOwnAttended(answered.id, await message(app, answered, user));
    await message(app, declined, user);
    const switchedOff = await post(
      app,
      'updateProfileLawyer',
      { ...LAWYER_FORM, password: '', email: declined.email, id: declined.id, nocedula: '333', resumen_semanal: false },
      declined.token,
    );
    expect(switchedOff.json().data.data.resumen_semanal).toBe(false);
    // The accounts' own mails (confirmations) come through the same peer.
    const summaries = () => peer.messages.filter((m) => /^Subject: .*sin atender/m.test(m.raw));

    expect(await sendWeeklySummaries(app, config, MONDAY)).toBe(1);
    expect(summaries().map((m) => m.to)).toEqual([['luis@despacho.mx']]);
    const mail = decodeQuotedPrintable(summaries()[0]?.raw ?? '');
    expect(mail).toMatch(/^Subject: .*Tienes 2 mensajes sin atender/m);
    expect(mail).toContain('Ver Mis mensajes: http://togavia.test/mensajes');
    expect(mail).toContain('«Recibir resumen semanal»');

    // Another process, at the same moment or at its next look, finds the week taken.
    expect(await Promise.all([sendWeeklySummaries(app, config, MONDAY), sendWeeklySummaries(app, config, MONDAY)])).toEqual([0, 0]);
    expect(await sendWeeklySummaries(app, config, new Date(MONDAY.getTime() + 30 * 60 * 1000))).toBe(0);
    expect(summaries()).toHaveLength(1);
    expect(await sendWeeklySummaries(app, config, new Date('2027-01-11T15:00:00Z'))).toBe(1);
  });

  it('is on by default, told in the profile record, and kept when the editor leaves it out', async () => {
    const { app } = await build();
    const lawyer = await newLawyer(app, 'luis@despacho.mx');
    expect(lawyer.login.aditional_info.resumen_semanal).toBe(true);
    const save = async (extra: object) =>
      (await post(app, 'updateProfileLawyer', { ...LAWYER_FORM, password: '', email: lawyer.email, id: lawyer.id, ...extra }, lawyer.token)).json().data.data
        .resumen_semanal;
    expect(await save({ resumen_semanal: false })).toBe(false);
    expect(await save({})).toBe(false);
    expect(await save({ resumen_semanal: true })).toBe(true);
    const user = await newUser(app, 'ana@correo.mx');
    expect(user.login.aditional_info).not.toHaveProperty('resumen_semanal');
  });
});
