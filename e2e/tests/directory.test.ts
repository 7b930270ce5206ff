import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, LawyerRecord, LoginResult, RecommendationRecord, StateOption } from '@togavia/contract';
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { MailPeer } from '../src/mail-peer.js';
import { keyValueKeys, sessionKeys, writeKeyValue } from '../src/session.js';
import { apiCalls, recordApiCalls, stackScreens } from '../src/shell.js';

const SPECIALTY = { name: 'Penal fiscal', key: 'penalfiscal' };

let harness: Harness;
let mail: MailPeer;
/** The server's lawyers of SPECIALTY and its states, as the app receives them. */
let lawyers: LawyerRecord[];
let states: StateOption[];

before(async () => {
  mail = new MailPeer();
  const smtpUrl = await mail.start();
  harness = await Harness.start({ env: { SMTP_URL: smtpUrl } });
  lawyers = (await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: SPECIALTY.key })).body.data;
  states = (await harness.api<EndpointAnswer<'list_states'>>('list_states')).body.data;
  assert.ok(lawyers.length >= 3, 'the demo content has too few lawyers of the specialty');
});

after(async () => {
  await harness?.close();
  await mail?.stop();
});

function recommendationsOf(lawyer: LawyerRecord): Promise<RecommendationRecord[]> {
  return harness.api<RecommendationRecord[]>('list_recomendation_by_lawyer', { id_abogado: lawyer.email }).then((answer) => answer.body);
}

/** Resolves once no loading overlay covers the screen. */
async function overlaysGone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, undefined, { timeout: 10_000 });
}

const results = (page: Page) => page.locator('page-trips');
const profile = (page: Page) => page.locator('page-trip-detail');

/** Taps a home tile and waits for the results screen, its overlay gone. */
async function openSpecialty(page: Page, name = SPECIALTY.name): Promise<void> {
  await page.locator('page-home .tile', { hasText: name }).click();
  await results(page).locator('.count').waitFor();
  await overlaysGone(page);
}

async function shownResults(page: Page): Promise<{ count: string; names: string[] }> {
  return {
    count: await results(page).locator('.count').innerText(),
    // Cards far below are not drawn (content-visibility), so their text is read, not their rendering.
    names: (await results(page).locator('.summary .name').allTextContents()).map((name) => name.trim()),
  };
}

const countLine = (names: readonly string[]) => `${names.length} resultados encontrados`;

async function chooseState(page: Page, desc: string): Promise<void> {
  await results(page).locator('ion-select.state').click();
  const option = page.locator('ion-popover ion-radio').filter({ hasText: new RegExp(`^\\s*${desc}\\s*$`) });
  await option.click();
  await page.locator('ion-popover').waitFor({ state: 'detached' });
}

/** Opens the profile of the entry at `index` of the results and waits for its overlay to go. */
async function openProfile(page: Page, index = 0): Promise<void> {
  await results(page).locator('.lawyer').nth(index).click();
  await profile(page).locator('.facts').waitFor();
  await overlaysGone(page);
}

/** The open form (a modal screen) once it is up. */
async function openForm(page: Page, control: 'write' | 'phone'): Promise<Locator> {
  const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
  await profile(page)
    .locator(control === 'write' ? '.write' : '.contact')
    .click();
  await presented;
  return page.locator('ion-modal').last();
}

async function fill(form: Locator, values: Record<string, string>): Promise<void> {
  for (const [control, value] of Object.entries(values)) {
    await form.locator(`[formcontrolname="${control}"]`).locator('input, textarea').fill(value);
  }
}

const submitDisabled = (form: Locator) => form.locator('ion-button[type="submit"]').evaluate((button: HTMLElement & { disabled: boolean }) => button.disabled);

async function alertShown(page: Page): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-message').waitFor();
  return alert.locator('.alert-message').innerText();
}

/** A logged-in phone on the profile of the first lawyer of SPECIALTY. */
async function loggedInOnProfile(): Promise<{ page: Page; login: LoginResult }> {
  const login = await harness.login(harness.demo.user);
  const page = await harness.phone();
  await recordApiCalls(page);
  await harness.openLoggedIn(page, login);
  await openSpecialty(page);
  await openProfile(page);
  return { page, login };
}

describe('the lawyer directory', () => {
  it('narrows a specialty by a name in capitals and a state, opens the first filtered lawyer and comes back to the same list', async () => {
    // A lawyer further down the list, with recommendations, found by a surname typed in capitals.
    let target: LawyerRecord | undefined;
    for (const lawyer of lawyers.slice(1)) if (!target && (await recommendationsOf(lawyer)).length > 0) target = lawyer;
    assert.ok(target, 'no demo lawyer of the specialty has recommendations');
    const fragment = target.nombre.split(' ')[1]!.toUpperCase();
    const byName = lawyers.filter((lawyer) => lawyer.nombre.toLowerCase().includes(fragment.toLowerCase()));
    const byBoth = byName.filter((lawyer) => lawyer.key_estado.toLowerCase() === target.key_estado.toLowerCase());
    const state = states.find((entry) => entry.key.toLowerCase() === target.key_estado.toLowerCase())!;
    assert.notEqual(byBoth[0]!.nombre, lawyers[0]!.nombre);

    const page = await harness.phone();
    await harness.open(page);
    await page.locator('page-home .tile').first().waitFor();
    await overlaysGone(page);
    await harness.screenshot(page, 'directory-home');

    await openSpecialty(page);
    assert.equal(await results(page).locator('ion-title').innerText(), SPECIALTY.name);
    assert.deepEqual(await shownResults(page), { count: countLine(lawyers.map((l) => l.nombre)), names: lawyers.map((l) => l.nombre) });
    await harness.screenshot(page, 'directory-results');

    await results(page).locator('ion-searchbar input').fill(fragment);
    await eventually(async () =>
      assert.deepEqual(
        (await shownResults(page)).names,
        byName.map((l) => l.nombre),
      ),
    );

    await chooseState(page, state.desc);
    await eventually(async () =>
      assert.deepEqual(await shownResults(page), { count: countLine(byBoth.map((l) => l.nombre)), names: byBoth.map((l) => l.nombre) }),
    );

    await chooseState(page, 'Todos');
    await eventually(async () =>
      assert.deepEqual(
        (await shownResults(page)).names,
        byName.map((l) => l.nombre),
      ),
    );
    assert.equal(await results(page).locator('ion-searchbar input').inputValue(), fragment);

    await chooseState(page, state.desc);
    await harness.screenshot(page, 'directory-results-filtered');
    await openProfile(page, 0);
    const shown = byBoth[0]!;
    assert.equal(await profile(page).locator('ion-title').innerText(), shown.nombre);
    const expected = await recommendationsOf(shown);
    await eventually(async () =>
      assert.deepEqual(
        await profile(page).locator('.recommendations li strong').allInnerTexts(),
        expected.map((r) => r.nombre),
      ),
    );
    await harness.screenshot(page, 'directory-profile');
    await profile(page)
      .locator('.recommendations')
      .evaluate((list) => list.scrollIntoView({ block: 'end' }));
    await harness.screenshot(page, 'directory-profile-recommendations');

    await profile(page).getByRole('button', { name: 'Atras' }).click();
    await profile(page).waitFor({ state: 'detached' });
    assert.deepEqual(await shownResults(page), { count: countLine(byBoth.map((l) => l.nombre)), names: byBoth.map((l) => l.nombre) });
    assert.equal(await results(page).locator('ion-searchbar input').inputValue(), fragment);
    assert.equal((await results(page).locator('ion-select.state .select-text').innerText()).trim(), state.desc);
  });

  it('keeps a very long name, specialty list and biography inside the screen', async () => {
    const nombre = 'María de los Ángeles Fernández-Villaseñor de la Santísima Trinidad Guadalupe Hernández';
    const biografia = `${'Especialistaenderechocivilfamiliarymercantilconmuchosañosdeexperiencia '.repeat(3)}${'Atiende divorcios, pensiones y sucesiones. '.repeat(12)}`;
    await harness.registerLawyer({ nombre, biografia, tipos: { otro: true } });
    const page = await harness.phone();
    await harness.open(page);
    await openSpecialty(page, 'Otro');
    const entry = results(page).locator('.lawyer', { hasText: nombre });
    await entry.scrollIntoViewIfNeeded();

    const box = (await entry.boundingBox())!;
    assert.ok(box.x >= 0 && box.x + box.width <= 390, `the entry reaches ${box.x + box.width}px`);
    assert.equal(await entry.evaluate((element) => element.scrollWidth <= element.clientWidth), true);
    // One line, cut with an ellipsis: no taller than one line of its text, wider inside than out.
    const bio = await entry.locator('.bio').evaluate((element) => ({
      oneLine: element.getBoundingClientRect().height < 1.7 * parseFloat(getComputedStyle(element).fontSize),
      cut: element.scrollWidth > element.clientWidth && getComputedStyle(element).textOverflow === 'ellipsis',
    }));
    assert.deepEqual(bio, { oneLine: true, cut: true });
    await harness.screenshot(page, 'directory-results-long-texts');

    await entry.click();
    await profile(page).locator('.facts').waitFor();
    await overlaysGone(page);
    const widths = await profile(page).evaluate((screen) => {
      const content = screen.querySelector('ion-content')!;
      return [...content.querySelectorAll('*')].map((element) => element.getBoundingClientRect().right);
    });
    assert.ok(Math.max(...widths) <= 390, `something reaches ${Math.max(...widths)}px`);
    await harness.screenshot(page, 'directory-profile-long-texts');
  });

  it('shows a placeholder where a photo address does not load', async () => {
    const page = await harness.phone();
    await page.route('**/uploads/profiles/**', (route) => route.fulfill({ status: 404, body: '' }));
    await harness.open(page);
    await openSpecialty(page);
    const photo = results(page).locator('.lawyer img').first();
    await eventually(async () => assert.equal(await photo.getAttribute('class'), 'failed'));
    const frame = await results(page)
      .locator('.lawyer .photo')
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    assert.match(frame, /radial-gradient/);
  });
});

describe('a visitor on a lawyer profile', () => {
  for (const [control, name] of [
    ['write', '"Escribir recomendacion"'],
    ['phone', 'the phone control'],
  ] as const) {
    it(`is led by ${name} to the login screen with both stores emptied`, async () => {
      const page = await harness.phone();
      await harness.open(page);
      await page.evaluate(() => localStorage.setItem('url_profile', 'resto de otra sesión'));
      await writeKeyValue(page, 'back_profile', 'http://127.0.0.1/foto.jpg');
      await openSpecialty(page);
      await openProfile(page);

      await profile(page)
        .locator(control === 'write' ? '.write' : '.contact')
        .click();

      await page.locator('page-login').waitFor();
      assert.deepEqual(await stackScreens(page), ['page-home', 'page-trips', 'page-trip-detail', 'page-login']);
      assert.equal(await page.locator('ion-modal').count(), 0);
      assert.deepEqual(await sessionKeys(page), []);
      await eventually(async () => assert.deepEqual(await keyValueKeys(page), []));
    });
  }
});

describe('a logged-in user on a lawyer profile', () => {
  it('writes a recommendation: without a star the button stays disabled, five stars send "5" and the list becomes the server\'s', async () => {
    const { page } = await loggedInOnProfile();
    const lawyer = lawyers[0]!;
    const form = await openForm(page, 'write');
    assert.equal(await submitDisabled(form), true);
    assert.equal(await form.locator('.form-error').count(), 0);

    await fill(form, {
      nombre: 'Paola Méndez',
      celular: '5512345678',
      email: 'paola.mendez@correo.mx',
      comentario: 'Resolvió mi caso con claridad y a tiempo.',
    });
    assert.equal(await submitDisabled(form), true);
    await harness.screenshot(page, 'directory-recommendation-form');

    await form.getByRole('radio', { name: '5 estrellas, excelente servicio' }).click();
    // The button follows the form at the next change detection, not within the click.
    await eventually(async () => assert.equal(await submitDisabled(form), false));
    const sent = page.waitForRequest((request) => request.url().endsWith('/add_recomendation'));
    await form.getByRole('button', { name: 'Agregar recomendacion' }).click();

    const body = (await sent).postDataJSON() as Record<string, unknown>;
    assert.deepEqual(Object.keys(body), ['nombre', 'email', 'celular', 'calificacion', 'comentario', 'cierre', 'email_abogado', 'id_abogado']);
    assert.equal(body.calificacion, '5');
    assert.equal(await alertShown(page), 'Escribiste correctamente la recomendación');
    const serverList = await recommendationsOf(lawyer);
    assert.ok(serverList.some((r) => r.nombre === 'Paola Méndez' && r.mensaje === 'Resolvió mi caso con claridad y a tiempo.'));
    assert.deepEqual(
      await profile(page).locator('.recommendations li strong').allInnerTexts(),
      serverList.map((r) => r.nombre),
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
  });

  it('sends a contact message: the alert confirms it and the lawyer receives it by e-mail', async () => {
    const { page } = await loggedInOnProfile();
    const lawyer = lawyers[0]!;
    const form = await openForm(page, 'phone');
    assert.equal(await form.locator('ion-title').innerText(), 'Enviar mensaje');

    await fill(form, {
      nombre: 'Rogelio Campos',
      celular: '5587654321',
      email: 'rogelio.campos@correo.mx',
      titulo_mensaje: 'Consulta por auditoria del SAT',
      mensaje: 'Necesito asesoria por una auditoria abierta.',
    });
    await harness.screenshot(page, 'directory-contact-form');
    await form.getByRole('button', { name: 'Agregar mensaje' }).click();

    assert.equal(await alertShown(page), 'Hemos recibido tu solicitud, en breve nos contactaremos contigo.');
    const received = await eventually(() => {
      const found = mail.mails.find((entry) => entry.text.includes('Necesito asesoria por una auditoria abierta.'));
      assert.ok(found, 'no mail with the message reached the SMTP peer');
      return found;
    });
    assert.deepEqual(received.to, [lawyer.email]);
    assert.match(received.text, /Reply-To: Rogelio Campos <rogelio\.campos@correo\.mx>/);
    assert.match(received.text, /Asunto: Consulta por auditoria del SAT/);
  });

  for (const control of ['write', 'phone'] as const) {
    it(`cancels the ${control === 'write' ? 'recommendation' : 'contact'} form: nothing is sent, no alert shows, and the form opens afresh with the user's own name and e-mail`, async () => {
      const { page, login } = await loggedInOnProfile();
      const before = await apiCalls(page);
      let form = await openForm(page, control);
      await fill(form, { nombre: 'Alguien', celular: '5511112222', email: 'alguien@correo.mx' });

      await form.getByRole('button', { name: 'Cancelar' }).click();
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      await overlaysGone(page);

      // Opening the recommendation form only asks whether the account already recommended the lawyer.
      assert.deepEqual((await apiCalls(page)).slice(before.length), control === 'write' ? ['my_recomendation'] : []);
      assert.deepEqual((await apiCalls(page)).slice(0, before.length), before);
      assert.equal(await page.locator('ion-alert').count(), 0);
      form = await openForm(page, control);
      assert.equal(await form.locator('[formcontrolname="nombre"] input').inputValue(), login.aditional_info.nombre);
      assert.equal(await form.locator('[formcontrolname="email"] input').inputValue(), login.user_email);
      assert.equal(await form.locator('[formcontrolname="celular"] input').inputValue(), '');
      assert.equal(await submitDisabled(form), true);
    });
  }
});
