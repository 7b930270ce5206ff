import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, LawyerRecord, RecommendationRecord } from '@togavia/contract';
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { MailPeer } from '../src/mail-peer.js';
import { menuClosed, openSideMenu, overlaysGone, sideMenu } from '../src/shell.js';

const SPECIALTY = { name: 'Penal fiscal', key: 'penalfiscal' };

let harness: Harness;
const mail = new MailPeer();

// Manual approval, as in production: an operator lists a new lawyer and approves a listed one's
// changes. Reports count from confirmed accounts; a day's wait for a new one is no use here.
before(async () => {
  harness = await Harness.start({ env: { TOGAVIA_LAWYER_APPROVAL: 'manual', SMTP_URL: await mail.start(), TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS: '0' } });
});

after(async () => {
  await harness?.close();
  await mail.stop();
});

const results = (page: Page) => page.locator('page-trips');
const profile = (page: Page) => page.locator('page-trip-detail');

async function listed(on: Harness, key = SPECIALTY.key): Promise<LawyerRecord[]> {
  return (await on.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: key })).body.data;
}

async function openSpecialty(page: Page, name = SPECIALTY.name): Promise<void> {
  await page.locator('page-home .tile', { hasText: name }).click();
  await results(page).locator('.count').waitFor();
  await overlaysGone(page);
}

async function openProfileOf(page: Page, nombre: string): Promise<void> {
  await results(page).locator('.lawyer', { hasText: nombre }).first().click();
  await profile(page).locator('.facts').waitFor();
  await overlaysGone(page);
}

async function alertMessage(page: Page): Promise<string> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-message').waitFor();
  return alert.locator('.alert-message').innerText();
}

async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert').last().getByRole('button', { name: 'Ok' }).click();
  await page.waitForFunction(() => document.querySelector('ion-alert') === null);
}

const summaryOf = (lawyer: LawyerRecord) =>
  lawyer.calificacion_promedio === null
    ? 'Sin calificaciones aún'
    : `${lawyer.calificacion_promedio.toFixed(1)} ★ · ${lawyer.total_recomendaciones} ${lawyer.total_recomendaciones === 1 ? 'recomendación' : 'recomendaciones'}`;

describe('ratings people can see', () => {
  it("shows the stars and count on a card and on the profile, with each recommendation's stars and date", async () => {
    const lawyer = (await listed(harness)).find((l) => l.calificacion_promedio !== null && l.cedula_verificada !== null);
    assert.ok(lawyer, 'no demo lawyer with a rating and a checked licence');
    const page = await harness.phone();
    await harness.open(page);
    await openSpecialty(page);

    const card = results(page).locator('.lawyer', { hasText: lawyer.nombre }).first();
    assert.equal((await card.locator('rating-summary').innerText()).trim(), summaryOf(lawyer));
    assert.match(await card.locator('.verified').innerText(), /^✓ Cédula verificada · [a-z]+ de 20\d\d$/);
    await card.scrollIntoViewIfNeeded();
    await harness.screenshot(page, 'trust-results-cards');

    await openProfileOf(page, lawyer.nombre);
    const trust = profile(page).locator('.trust');
    assert.equal((await trust.locator('rating-summary .text').innerText()).trim(), summaryOf(lawyer));
    assert.equal(await trust.locator('star-rating .star').count(), 5);
    const shown = await harness.api<RecommendationRecord[]>('list_recomendation_by_lawyer', { id_abogado: lawyer.email });
    const dates = await profile(page).locator('.recommendations .date').allInnerTexts();
    assert.equal(dates.length, shown.body.length);
    for (const date of dates) assert.match(date, /^(hace \d+ días|ayer|hace .+|\d{1,2} de [a-z]+ de 20\d\d)$/);
    assert.ok(
      dates.some((date) => date.startsWith('hace')),
      'the newest demo recommendation is recent',
    );
    await harness.screenshot(page, 'trust-profile');
    await profile(page).locator('.recommendations').scrollIntoViewIfNeeded();
    await harness.screenshot(page, 'trust-profile-recommendations');
  });

  it('orders the results by best rating and by name', async () => {
    const page = await harness.phone();
    await harness.open(page);
    await openSpecialty(page);
    await results(page).locator('ion-select.order').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Mejor calificados' }).click();
    await page.locator('ion-popover').waitFor({ state: 'detached' });
    const expected = [...(await listed(harness))]
      .sort((a, b) => (b.calificacion_promedio ?? -1) - (a.calificacion_promedio ?? -1) || b.total_recomendaciones - a.total_recomendaciones)
      .map((l) => l.nombre);
    // Cards far below are not drawn (content-visibility), so their text is read, not their rendering.
    await eventually(async () =>
      assert.deepEqual(
        (await results(page).locator('.summary .name').allTextContents()).map((t) => t.trim()),
        expected,
      ),
    );
    await harness.screenshot(page, 'trust-results-best-rated');
  });
});

describe('a recommendation written with the star control', () => {
  it('takes its rating from taps and from the keyboard, and a second one replaces the first, as the form warns', async () => {
    const lawyer = (await listed(harness))[1]!;
    const login = await harness.login(harness.demo.user);
    const page = await harness.phone();
    await harness.openLoggedIn(page, login);
    await openSpecialty(page);
    await openProfileOf(page, lawyer.nombre);

    const write = async (stars: (form: Locator) => Promise<void>, comentario: string) => {
      const presented = page.evaluate(() => new Promise<void>((resolve) => document.addEventListener('ionModalDidPresent', () => resolve(), { once: true })));
      await profile(page).locator('.write').click();
      await presented;
      const form = page.locator('ion-modal').last();
      await form.locator('[formcontrolname="nombre"] input').fill('Paola Méndez');
      await form.locator('[formcontrolname="celular"] input').fill('5512345678');
      await form.locator('[formcontrolname="email"] input').fill('paola@correo.mx');
      await form.locator('[formcontrolname="comentario"] textarea').fill(comentario);
      await stars(form);
      return form;
    };
    const send = async (form: Locator) => {
      const sent = page.waitForRequest((request) => request.url().endsWith('/add_recomendation'));
      await form.getByRole('button', { name: 'Agregar recomendacion' }).click();
      return (await sent).postDataJSON() as { calificacion: unknown };
    };

    let form = await write((f) => f.getByRole('radio', { name: '4 estrellas' }).click(), 'Muy clara.');
    assert.equal(await form.getByRole('radio', { checked: true }).getAttribute('aria-label'), '4 estrellas');
    assert.equal(await form.locator('.replaces').count(), 0);
    await harness.screenshot(page, 'trust-star-control');
    assert.equal((await send(form)).calificacion, '4');
    await alertMessage(page);
    await closeAlert(page);
    const mine = () => profile(page).locator('.recommendations li', { hasText: 'Paola Méndez' });
    await eventually(async () => assert.equal(await mine().locator('.visually-hidden').innerText(), '4 de 5 estrellas'));
    assert.equal(await mine().locator('.date').innerText(), 'hace un momento');

    form = await write(async (f) => {
      // Tab reaches the chosen star of the group; the arrows move the rating.
      await f.getByRole('radio', { name: '1 estrella, pésimo servicio' }).focus();
      await page.keyboard.press('End');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
    }, 'Cambio mi opinión.');
    await form.locator('.replaces').waitFor();
    assert.match(await form.locator('.replaces').innerText(), /reemplazará a la anterior/);
    assert.equal((await send(form)).calificacion, '4');
    await alertMessage(page);
    await closeAlert(page);
    await eventually(async () => assert.equal(await mine().count(), 1));
    assert.match(await mine().innerText(), /Cambio mi opinión\./);
  });
});

describe('reports', () => {
  it('hide nothing until the third account reports a recommendation', async () => {
    const lawyer = (await listed(harness))[2]!;
    const [target] = (await harness.api<RecommendationRecord[]>('list_recomendation_by_lawyer', { id_abogado: lawyer.email })).body;
    assert.ok(target, 'the demo lawyer has no recommendation');
    const shownNames = async () =>
      (await harness.api<RecommendationRecord[]>('list_recomendation_by_lawyer', { id_abogado: lawyer.email })).body.map((r) => r.id);

    for (const [index, reason] of ['Es falsa', 'Es ofensiva', 'No es cliente'].entries()) {
      const reporter = await harness.registerUser(`Reportante ${index + 1}`);
      await mail.confirmEmail(harness.baseUrl, reporter.email);
      const login = await harness.login(reporter);
      const page = await harness.phone();
      await harness.openLoggedIn(page, login);
      await openSpecialty(page);
      await openProfileOf(page, lawyer.nombre);
      const item = profile(page).locator('.recommendations li').filter({ hasText: target.mensaje }).first();
      await item.getByRole('button', { name: 'Reportar' }).click();
      const alert = page.locator('ion-alert');
      await alert.getByRole('radio', { name: reason }).click();
      if (index === 0) await harness.screenshot(page, 'trust-report-reasons');
      await alert.getByRole('button', { name: 'Reportar' }).click();
      await page.locator('ion-alert .alert-message', { hasText: 'Gracias. Revisaremos la recomendación.' }).waitFor();
      await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 1);
      await closeAlert(page);
      const stillShown = (await shownNames()).includes(target.id);
      assert.equal(stillShown, index < 2, `after the report of account ${index + 1}`);
    }
    const listing = await harness.admin('recomendaciones-reportadas');
    assert.match(listing, new RegExp(`#${target.id}  \\[OCULTA\\]  3 reporte\\(s\\)`));
    await harness.admin('restaurar-recomendacion', String(target.id));
    await eventually(async () => assert.ok((await shownNames()).includes(target.id)));
  });
});

describe('a listed lawyer who renames their profile', () => {
  it('sees "Tus cambios están en revisión" while the directory shows the old name until an operator approves', async () => {
    const account = await harness.registerLawyer({ nombre: 'Lic. Renata Quiroga', tipos: { [SPECIALTY.key]: true } });
    await harness.admin('aprobar-abogado', account.email, '--cedula-verificada', '--operador', 'Marta');
    const page = await harness.phone();
    await harness.openLoggedIn(page, await harness.login(account));

    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name', { hasText: 'Lic. Renata Quiroga' }).waitFor();
    await overlaysGone(page);
    await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
    await menuClosed(page);
    let editor = page.locator('page-edit-profile-lawyer');
    await editor.locator('ion-input[label="Nombre"] input').waitFor();
    assert.equal(await editor.locator('.in-review').count(), 0);
    await editor.locator('ion-input[label="Nombre"] input').fill('Dra. Otra Persona Famosa');
    await editor.getByRole('button', { name: 'ACTUALIZAR INFORMACIÓN' }).click();
    await page.locator('page-home .tile').first().waitFor();
    await overlaysGone(page);

    const names = async () => (await listed(harness)).map((l) => l.nombre);
    assert.ok((await names()).includes('Lic. Renata Quiroga'));
    assert.ok(!(await names()).includes('Dra. Otra Persona Famosa'));

    await openSideMenu(page);
    await overlaysGone(page);
    await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
    await menuClosed(page);
    editor = page.locator('page-edit-profile-lawyer');
    await editor.locator('.in-review').waitFor();
    assert.equal(await editor.locator('.in-review-title').innerText(), 'Tus cambios están en revisión');
    assert.equal(await editor.locator('ion-input[label="Nombre"] input').inputValue(), 'Dra. Otra Persona Famosa');
    await harness.screenshot(page, 'trust-changes-in-review');

    const visitor = await harness.phone();
    await harness.open(visitor);
    await openSpecialty(visitor);
    await results(visitor).locator('.lawyer', { hasText: 'Lic. Renata Quiroga' }).waitFor();
    assert.equal(await results(visitor).locator('.lawyer', { hasText: 'Dra. Otra Persona Famosa' }).count(), 0);

    assert.match(await harness.admin('abogados-pendientes'), /Lic\. Renata Quiroga\s+→ {2}Dra\. Otra Persona Famosa/);
    await harness.admin('aprobar-cambios', account.email);
    await eventually(async () => assert.ok((await names()).includes('Dra. Otra Persona Famosa')));
  });
});
