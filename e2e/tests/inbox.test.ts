import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, LawyerRecord, LoginResult } from '@togavia/contract';
import { lawyerPath } from '@togavia/contract/rules';
import type { Locator } from 'playwright-core';
import { assertAccessible, assertTouchTargets } from '../src/accessibility.js';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { MailPeer } from '../src/mail-peer.js';
import { animationsDone, menuClosed, openSideMenu, overlaysGone, sideMenu, topScreen } from '../src/shell.js';

let harness: Harness;
const mail = new MailPeer();

before(async () => {
  harness = await Harness.start({ env: { SMTP_URL: await mail.start() } });
});

after(async () => {
  await harness?.close();
  await mail.stop();
});

const LAWYER = 'Lic. Julieta Vargas Ochoa';

async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [control, value] of Object.entries(values)) {
    await form.locator(`[formcontrolname="${control}"]`).locator('input, textarea').fill(value);
  }
}

/** The lawyer's response record as the directory gives it. */
async function responseRecord(id: number): Promise<Pick<LawyerRecord, 'porcentaje_atendidos' | 'horas_respuesta'>> {
  const { body } = await harness.api<EndpointAnswer<'lawyer_by_id'>>('lawyer_by_id', { id });
  assert.ok(body.data, body.message);
  return { porcentaje_atendidos: body.data.porcentaje_atendidos, horas_respuesta: body.data.horas_respuesta };
}

/** A message sent through the API, so that the profile has figures (they show from the third). */
async function sentBefore(user: LoginResult, lawyer: LoginResult, titulomensaje: string): Promise<void> {
  const { body } = await harness.api<EndpointAnswer<'add_message'>>(
    'add_message',
    {
      nombre: 'Ana',
      email: 'ana@correo.mx',
      celular: '',
      titulomensaje,
      mensaje: 'Hola',
      especialidad: '',
      cierre: false,
      id_abogado: lawyer.ID,
      email_abogado: lawyer.user_email,
    },
    user.token,
  );
  assert.equal(body.success, true, body.message);
}

describe("a lawyer's inbox", () => {
  it('shows a user\'s contact message in "Mis mensajes", marks it attended there, and the profile\'s response record changes', async () => {
    const lawyerAccount = await harness.registerLawyer({ nombre: LAWYER, celular: '3311223344' });
    const lawyer = await harness.login(lawyerAccount);
    const user = await harness.login(harness.demo.user);
    const id = Number(lawyer.ID);
    await sentBefore(user, lawyer, 'Primera consulta');
    await sentBefore(user, lawyer, 'Segunda consulta');

    // The user writes from the lawyer's profile.
    const phone = await harness.phone();
    await harness.openLoggedIn(phone, user, lawyerPath(id, LAWYER));
    const profile = phone.locator('page-trip-detail');
    await profile.locator('.facts').waitFor();
    await overlaysGone(phone);
    const presented = phone.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
    await profile.locator('.contact').click();
    await presented;
    const form = phone.locator('ion-modal').last();
    await fill(form, {
      nombre: 'Rogelio Campos',
      celular: '55 8765 4321',
      email: 'rogelio.campos@correo.mx',
      titulo_mensaje: 'Despido sin liquidación',
      mensaje: 'Me despidieron sin pagarme la liquidación. ¿Puede ayudarme?',
    });
    await form.getByRole('button', { name: 'Agregar mensaje' }).click();
    await phone.locator('ion-alert .alert-message').waitFor();
    assert.equal(await phone.locator('ion-alert .alert-message').innerText(), 'Hemos recibido tu solicitud, en breve nos contactaremos contigo.');
    assert.deepEqual(await responseRecord(id), { porcentaje_atendidos: 0, horas_respuesta: null });

    // The mail links to the message in the inbox.
    const inboxLink = await eventually(() => {
      const found = mail.mails.find((entry) => entry.to.includes(lawyer.user_email) && entry.text.includes('Despido sin liquidación'));
      assert.ok(found, 'no contact mail reached the SMTP peer');
      const link = /https?:\/\/[^\s"<>]+\/mensajes\/(\d+)/.exec(found.text);
      assert.ok(link, 'no inbox link in the mail');
      return link;
    });

    // The lawyer finds it in the side menu's "Mis mensajes", with the three unattended.
    const desk = await harness.phone();
    await harness.openLoggedIn(desk, lawyer);
    await openSideMenu(desk);
    const entry = sideMenu(desk).locator('ion-item', { hasText: 'Mis mensajes' });
    await eventually(async () => assert.equal(await entry.locator('.menu-badge').innerText(), '3'));
    await overlaysGone(desk);
    await harness.screenshot(desk, 'inbox-menu');
    await entry.click();
    const list = desk.locator('page-messages');
    await list.locator('ion-item.message').first().waitFor();
    await animationsDone(desk);
    assert.deepEqual(await list.locator('ion-item.message .subject').allInnerTexts(), ['Despido sin liquidación', 'Segunda consulta', 'Primera consulta']);
    assert.deepEqual(await list.locator('ion-item.message .state').allInnerTexts(), ['Sin atender', 'Sin atender', 'Sin atender']);
    assert.equal(await list.locator('ion-item.message').first().locator('.sender').innerText(), 'Rogelio Campos');
    await assertTouchTargets(list.locator('ion-item.message'), 'the inbox rows');
    await assertAccessible(desk, 'the inbox');
    await harness.screenshot(desk, 'inbox-list');

    await list.locator('ion-item.message').first().click();
    const message = desk.locator('page-message-detail');
    await message.locator('.text').waitFor();
    assert.equal(new URL(desk.url()).pathname, `/mensajes/${inboxLink[1]}`);
    assert.equal(await message.locator('.text').innerText(), 'Me despidieron sin pagarme la liquidación. ¿Puede ayudarme?');
    assert.deepEqual(await message.locator('a.answer-link').evaluateAll((links) => links.map((link) => link.getAttribute('href'))), [
      'mailto:rogelio.campos@correo.mx',
      'tel:5587654321',
      'https://wa.me/525587654321',
    ]);
    await assertTouchTargets(message.locator('a.answer-link, ion-button.mark'), 'the message links and its button');
    await animationsDone(desk);
    await assertAccessible(desk, 'a contact message');
    await harness.screenshot(desk, 'inbox-message');

    await message.getByRole('button', { name: 'Marcar como atendido' }).click();
    await message.locator('.attended').waitFor();
    assert.equal(await message.locator('.state').innerText(), 'Atendido');
    await harness.screenshot(desk, 'inbox-message-attended');
    assert.deepEqual(await responseRecord(id), { porcentaje_atendidos: 33, horas_respuesta: 0 });

    // Back in the list the message reads "Atendido".
    await message.getByRole('button', { name: 'Atras' }).click();
    await eventually(async () => assert.equal(await topScreen(desk).evaluate((screen) => screen.tagName.toLowerCase()), 'page-messages'));
    assert.deepEqual(await list.locator('ion-item.message .state').allInnerTexts(), ['Atendido', 'Sin atender', 'Sin atender']);

    // The mailed link opens the same message, already marked.
    await desk.goto(inboxLink[0]);
    await message.locator('.attended').waitFor();
    assert.equal(await message.locator('.subject').innerText(), 'Despido sin liquidación');

    // The user sees the new record on the profile.
    await phone.reload();
    await profile.locator('.response').waitFor();
    assert.match(await profile.locator('.response').innerText(), /^Atiende el 33 % de los mensajes/);
  });

  it('lets the lawyer switch the weekly summary off in "Editar perfil"', async () => {
    const account = await harness.registerLawyer({ nombre: 'Lic. Tomás Rivera' });
    const page = await harness.phone();
    await harness.openLoggedIn(page, await harness.login(account), '/perfil-abogado');
    const editor = page.locator('page-edit-profile-lawyer');
    const box = editor.locator('ion-checkbox', { hasText: 'Recibir resumen semanal' });
    await box.waitFor();
    assert.equal(await box.evaluate((element: HTMLElement & { checked: boolean }) => element.checked), true);
    await assertTouchTargets(box, 'the weekly summary box');
    await menuClosed(page);
    await overlaysGone(page);
    await box.scrollIntoViewIfNeeded();
    await animationsDone(page);
    await harness.screenshot(page, 'inbox-weekly-summary-box');
    await box.click();
    await editor.locator('ion-button', { hasText: 'ACTUALIZAR INFORMACIÓN' }).click();
    await eventually(async () => assert.equal((await harness.login(account)).aditional_info.resumen_semanal, false));
  });

  it('tells a user account that the inbox is for lawyers', async () => {
    const user = await harness.login(harness.demo.user);
    const page = await harness.phone();
    await harness.openLoggedIn(page, user, '/mensajes');
    const failure = page.locator('page-messages .load-failure-text');
    await failure.waitFor();
    assert.equal(await failure.innerText(), 'Los mensajes de contacto son para cuentas de abogado.');
  });
});
