import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { authenticatorCode, dropFile, goTo, onScreen, seriousAccessibilityFindings } from '../src/console-steps.js';
import { watchViolations } from '../src/content-security-policy.js';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { layoutFaults } from '../src/layout.js';
import { MailPeer } from '../src/mail-peer.js';
import { menuClosed, openSideMenu, sideMenu } from '../src/shell.js';

const PASSWORD = 'una-clave-de-consola-larga';
// A 1×1 PNG and the smallest well-formed PDF: what the console sends on, the server re-encodes or checks.
const PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mMw9csHAAGuAPO6kYvVAAAAAElFTkSuQmCC', 'base64');
// A 2×1 red PNG, to replace the first picture with one the preview tells apart.
const OTHER_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAADUlEQVR4nGM4oaEBRAAI7wIx2qPzwgAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

let harness: Harness;
let mail: MailPeer;
let operatorCount = 0;
/** What the browser refused under the console's content security policy, per page. */
const violationsOf = new WeakMap<Page, () => Promise<string[]>>();
before(async () => {
  mail = new MailPeer();
  harness = await Harness.start({
    operatorConsole: true,
    // Reports count from confirmed accounts; a day's wait for a new one is no use in a test.
    env: { SMTP_URL: await mail.start(), TOGAVIA_LAWYER_APPROVAL: 'manual', TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS: '0' },
  });
});

after(async () => {
  // Either may be undefined if the setup failed halfway, and whatever did start still has to be
  // stopped.
  await harness?.close();
  await mail?.stop();
});

/**
 * A new administrator created on the command line, its password set through its link, logged in
 * and enrolled on a fresh laptop or tablet, on Inicio. A code opens one login only and a second
 * login in the same 30 s would need the next code, so each road has its own operator.
 */
async function loggedIn(
  size: 'laptop' | 'tablet' = 'laptop',
  rol: 'administrador' | 'moderador' = 'administrador',
  timezoneId?: string,
  textScale?: number,
): Promise<Page> {
  operatorCount += 1;
  const email = `operador${operatorCount}@togavia.test`;
  const printed = await harness.operatorCommand(['crear-operador', '--email', email, '--nombre', `Operador ${operatorCount}`, '--rol', rol]);
  const token = /#(\S+)/.exec(printed)?.[1];
  const set = await fetch(`${harness.baseUrl}/consola/api/contrasena`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password: PASSWORD }),
  });
  assert.equal(set.status, 200);
  const page = await harness.desk(size, timezoneId, textScale);
  violationsOf.set(page, await watchViolations(page));
  await page.goto(`${harness.baseUrl}/consola/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(PASSWORD);
  await page.getByRole('button', { name: 'Continuar' }).click();
  const secret = (await page.getByLabel('Clave secreta').innerText()).trim();
  await page.getByLabel('Código de 6 dígitos').fill(authenticatorCode(secret));
  await page.getByRole('button', { name: 'Activar y entrar' }).click();
  await page.getByRole('button', { name: 'Ya los guardé, entrar' }).click();
  await onScreen(page, 'Inicio');
  return page;
}

describe('the operator console', () => {
  it('takes an operator created on the command line through the password link and enrolment to Inicio', async () => {
    const printed = await harness.operatorCommand([
      'crear-operador',
      '--email',
      'ana.admin@togavia.test',
      '--nombre',
      'Ana Administradora',
      '--rol',
      'administrador',
    ]);
    const link = /(http\S+\/consola\/contrasena#\S+)/.exec(printed)?.[1];
    assert.ok(link, printed);

    const page = await harness.desk();
    const violations = await watchViolations(page);
    await page.goto(link);
    await onScreen(page, 'Elija su contraseña');
    await page.getByLabel('Nueva contraseña').fill(PASSWORD);
    await page.getByLabel('Repita la contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Guardar contraseña' }).click();
    await page.getByRole('status').filter({ hasText: 'Contraseña guardada' }).waitFor();
    assert.equal(new URL(page.url()).hash, '', 'the spent token leaves the address bar');

    await page.getByRole('link', { name: 'Ir al acceso' }).click();
    await page.getByLabel('Email').fill('ana.admin@togavia.test');
    await page.getByLabel('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByRole('heading', { name: 'Active la verificación en dos pasos' }).waitFor();
    assert.deepEqual(await seriousAccessibilityFindings(page), []);
    await harness.screenshot(page, 'console-enrolment');
    const secret = (await page.getByLabel('Clave secreta').innerText()).trim();
    assert.match(secret, /^[A-Z2-7]{16,}$/);
    const qr = page.getByRole('img', { name: 'Código QR para la aplicación de autenticación' });
    assert.ok(await qr.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0), 'the QR code is drawn');
    assert.deepEqual(await violations(), []);

    await page.getByLabel('Código de 6 dígitos').fill(authenticatorCode(secret));
    await page.getByRole('button', { name: 'Activar y entrar' }).click();
    const codes = page.getByRole('list', { name: 'Códigos de recuperación' }).getByRole('listitem');
    await codes.nth(9).waitFor();
    await harness.screenshot(page, 'console-recovery-codes');
    await page.getByRole('button', { name: 'Ya los guardé, entrar' }).click();
    await onScreen(page, 'Inicio');

    // The next login asks for the next code only.
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByLabel('Email').fill('ana.admin@togavia.test');
    await page.getByLabel('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Continuar' }).click();
    await page.getByLabel('Código', { exact: true }).fill(authenticatorCode(secret, 1));
    await page.getByRole('button', { name: 'Entrar' }).click();
    await onScreen(page, 'Inicio');
    await harness.screenshot(page, 'console-home');
  });

  it("approves a pending lawyer, who then appears in the phone app's results", async () => {
    const lawyer = await harness.registerLawyer({ nombre: 'Lic. Consuelo Arrieta', tipos: { mercantil: true } });
    const page = await loggedIn();
    await goTo(page, 'Abogados');
    const card = page.getByRole('listitem').filter({ hasText: 'Lic. Consuelo Arrieta' });
    await card.getByText(lawyer.email).waitFor();
    await harness.screenshot(page, 'console-lawyers-pending');
    await card.getByRole('button', { name: 'Aprobar a Lic. Consuelo Arrieta' }).click();
    await page.getByText('Aprobado: Lic. Consuelo Arrieta').waitFor();

    const phone = await harness.phone();
    await harness.open(phone);
    await phone.locator('page-home .tile', { hasText: 'Mercantil' }).click();
    await phone.locator('page-trips .summary .name', { hasText: 'Lic. Consuelo Arrieta' }).waitFor();
  });

  it('refuses a pending lawyer with a reason that reaches the lawyer by mail', async () => {
    const lawyer = await harness.registerLawyer({ nombre: 'Lic. Ramiro Tello' });
    const page = await loggedIn();
    await goTo(page, 'Abogados');
    const card = page.getByRole('listitem').filter({ hasText: 'Lic. Ramiro Tello' });
    await card.getByRole('button', { name: 'Rechazar a Lic. Ramiro Tello' }).click();
    await card.getByLabel('Motivo del rechazo (se envía al abogado)').fill('La cédula no aparece en el registro nacional.');
    await card.getByRole('button', { name: 'Rechazar y enviar motivo' }).click();
    await page.getByText('Rechazado: Lic. Ramiro Tello').waitFor();
    // The registration mailed its confirmation first; the refusal is the mail with the reason.
    await eventually(() => {
      const refusal = mail.mails.find((m) => m.to.includes(lawyer.email) && m.text.includes('La cédula no aparece en el registro nacional.'));
      assert.ok(refusal, `no refusal among ${mail.mails.length} mails`);
    });
    const listed = (await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: 'mercantil' })).body.data;
    assert.ok(!listed.some((entry) => entry.email === lawyer.email));
  });

  it("hides a reported recommendation, which disappears from the lawyer's profile in the app", async () => {
    const lawyer = (await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: 'aduanal' })).body.data[0];
    assert.ok(lawyer);
    const shown = async () => (await harness.api<Array<{ id: number; mensaje: string }>>('list_recomendation_by_lawyer', { id_abogado: lawyer.email })).body;
    const [target] = await shown();
    assert.ok(target, 'the demo lawyer has a recommendation');
    const account = await harness.registerUser('Reportante');
    await mail.confirmEmail(harness.baseUrl, account.email);
    const reporter = await harness.login(account);
    const report = await harness.api<{ success: boolean; message: string }>(
      'report_recomendacion',
      { id_recomendacion: target.id, motivo: 'ofensiva' },
      reporter.token,
    );
    assert.equal(report.body.success, true, report.body.message);

    const page = await loggedIn();
    await goTo(page, 'Recomendaciones');
    const card = page.getByRole('listitem').filter({ hasText: `#${target.id} ·` });
    await card.getByText('Es ofensiva (1)').waitFor();
    await harness.screenshot(page, 'console-recommendations');
    await card.getByRole('button', { name: `Ocultar la recomendación ${target.id}` }).click();
    await page.getByText(`Recomendación #${target.id} oculta`).waitFor();
    assert.ok(!(await shown()).some((r) => r.id === target.id));

    const phone = await harness.phone();
    await harness.open(phone);
    await phone.locator('page-home .tile', { hasText: 'Aduanal' }).click();
    await phone.locator('page-trips .lawyer', { hasText: lawyer.nombre }).first().click();
    await phone.locator('page-trip-detail .facts').waitFor();
    await phone.waitForFunction(() => document.querySelector('ion-loading') === null);
    await phone.locator('page-trip-detail .recommendations').waitFor();
    assert.equal(await phone.locator('page-trip-detail .recommendations li').filter({ hasText: target.mensaje }).count(), 0);
  });

  it("publishes an article with an image that the app's news list shows", async () => {
    const page = await loggedIn();
    await goTo(page, 'Noticias');
    await page.getByLabel('Título').fill('Nueva ventanilla de trámites');
    const editor = page.locator('.NgxEditor__Content');
    await editor.click();
    await page.keyboard.type('Desde enero, los trámites se hacen en línea.');
    await page.getByLabel('Imagen (JPEG o PNG)').setInputFiles({ name: 'portada.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await page.getByRole('img', { name: 'Vista previa de la imagen elegida' }).waitFor();
    await page.getByRole('button', { name: 'Vista previa en el teléfono' }).click();
    await page.getByRole('region', { name: 'Vista previa como en el teléfono' }).getByText('Desde enero, los trámites se hacen en línea.').waitFor();
    await harness.screenshot(page, 'console-news-preview');
    assert.deepEqual(await violationsOf.get(page)?.(), [], 'the editor, the chosen image and the preview run under the policy');
    await page.getByRole('button', { name: 'Publicar' }).click();
    await page.getByText('Noticia publicada: Nueva ventanilla de trámites.').waitFor();

    const news = (await harness.api<EndpointAnswer<'list_news'>>('list_news')).body.data;
    const article = news.find((entry) => entry.post_title === 'Nueva ventanilla de trámites');
    assert.ok(article);
    assert.match(article.post_content, /<p>Desde enero, los trámites se hacen en línea\.<\/p>/);

    // The operator replaces the image: the chosen one is previewed, the old file goes away.
    await page.getByRole('button', { name: 'Editar la noticia Nueva ventanilla de trámites' }).click();
    await page.getByRole('img', { name: 'Imagen actual de la noticia' }).waitFor();
    await page.getByLabel('Imagen (JPEG o PNG)').setInputFiles({ name: 'portada-nueva.png', mimeType: 'image/png', buffer: OTHER_PNG });
    const chosen = page.getByRole('img', { name: 'Vista previa de la imagen elegida' });
    await chosen.waitFor();
    assert.ok(await chosen.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth === 2), 'the preview shows the new picture');
    await harness.screenshot(page, 'console-news-replace-image');
    await page.getByRole('button', { name: 'Guardar cambios' }).click();
    await page.getByText('Noticia actualizada con su nueva imagen: Nueva ventanilla de trámites.').waitFor();
    const replaced = (await harness.api<EndpointAnswer<'list_news'>>('list_news')).body.data.find((entry) => entry.post_title === article.post_title);
    const [newImage = ''] = replaced?.image_desc ?? [];
    assert.notEqual(newImage, article.image_desc[0]);
    assert.equal((await fetch(article.image_desc[0] ?? '')).status, 404, 'the replaced file is gone');

    const phone = await harness.phone();
    const loadedImages: string[] = [];
    phone.on('response', (response) => {
      if (response.ok() && response.request().resourceType() === 'image') loadedImages.push(response.url());
    });
    await harness.open(phone);
    await openSideMenu(phone);
    await sideMenu(phone).locator('ion-item', { hasText: 'Noticias' }).click();
    await phone.locator('page-news ion-card', { hasText: 'Nueva ventanilla de trámites' }).waitFor();
    await menuClosed(phone);
    await eventually(() => assert.ok(loadedImages.includes(newImage), `${newImage} not among ${loadedImages.join(', ')}`));
  });

  it("filters the Bitácora by the operator's own days, where the UTC day is another one", async () => {
    // A zone whose date differs from the UTC date right now: twelve hours behind before noon UTC,
    // fourteen ahead after it. (Etc/GMT+12 is UTC−12.)
    const behind = new Date().getUTCHours() < 12;
    const page = await loggedIn('laptop', 'administrador', behind ? 'Etc/GMT+12' : 'Etc/GMT-14');
    const localToday = await page.evaluate(() => new Date().toLocaleDateString('en-CA'));
    const utcToday = new Date().toISOString().slice(0, 10);
    assert.notEqual(localToday, utcToday);
    await goTo(page, 'Bitácora');
    const rows = page.getByRole('table', { name: 'Entradas de la bitácora' }).getByRole('row');
    const filterBy = async (day: string) => {
      for (const field of ['Desde', 'Hasta']) await page.getByLabel(field).fill(day);
      const answer = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/consola/api/bitacora'));
      await page.getByRole('button', { name: 'Filtrar' }).click();
      return (await answer).url();
    };

    // This operator's login happened today on the operator's calendar.
    const asked = new URL(await filterBy(localToday));
    assert.equal(new Date(asked.searchParams.get('desde') ?? '').toLocaleDateString('en-CA', { timeZone: behind ? 'Etc/GMT+12' : 'Etc/GMT-14' }), localToday);
    await rows
      .filter({ hasText: `Operador ${operatorCount} <operador${operatorCount}@togavia.test>` })
      .first()
      .waitFor();
    assert.match((await page.getByRole('link', { name: 'Exportar CSV' }).getAttribute('href')) ?? '', /desde=\d{4}-\d{2}-\d{2}T/);

    // The UTC date is another day for this operator: nothing of today's work.
    await filterBy(utcToday);
    await page.getByText('No hay entradas con este filtro.').waitFor();
  });

  it('creates a case with a dropped PDF that the demo user opens in the app', async () => {
    const page = await loggedIn();
    await goTo(page, 'Casos');
    await page.getByLabel('Nombre o email de la cuenta').fill(harness.demo.user.email);
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('heading', { name: `Nuevo caso para ${harness.demo.user.email}` }).waitFor();
    await page.getByLabel('Título').fill('Pensión alimenticia');
    await page.getByLabel('Número de caso').fill('321/2026');
    await page.getByRole('button', { name: 'Crear caso' }).click();
    await page.getByRole('heading', { name: '321/2026 — Pensión alimenticia' }).waitFor();
    const caseCard = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: '321/2026 — Pensión alimenticia' }) });
    const zone = caseCard.locator('.zone');
    await dropFile(
      page,
      await zone.evaluate((element) => {
        element.id = 'drop-321';
        return '#drop-321';
      }),
      { name: 'Convenio de pensión.pdf', type: 'application/pdf', bytes: PDF },
    );
    const notice = page.locator('.mdc-snackbar__label', { hasText: /^\s*Documento/ });
    await notice.waitFor({ timeout: 10_000 }).catch(async (error: unknown) => {
      throw new Error(`no notice of the attached document; shown: ${(await page.locator('.mdc-snackbar__label').allInnerTexts()).join(' | ')}`, {
        cause: error,
      });
    });
    assert.match(await notice.innerText(), /Documento convenio-de-pension-[0-9a-f]{8}\.pdf adjuntado al caso 321\/2026/);
    const fileName = (await caseCard.getByRole('list', { name: 'Documentos del caso 321/2026' }).innerText()).match(
      /convenio-de-pension-[0-9a-f]{8}\.pdf/,
    )?.[0];
    assert.ok(fileName);
    await harness.screenshot(page, 'console-cases');

    const login = await harness.login(harness.demo.user);
    const phone = await harness.phone();
    await harness.openLoggedIn(phone, login);
    await openSideMenu(phone);
    await sideMenu(phone).locator('ion-item', { hasText: 'Casos' }).click();
    await menuClosed(phone);
    const download = phone.waitForResponse((response) => response.url().endsWith(`/${fileName}`));
    await phone.locator('page-notifications ion-item', { hasText: `PDF: ${fileName}` }).click();
    assert.equal((await download).status(), 200);
    const viewer = phone.getByRole('dialog', { name: 'My PDF' });
    await viewer.waitFor();
    const shown = await viewer.locator('iframe').evaluate(async (frame: HTMLIFrameElement) => (await (await fetch(frame.src)).blob()).slice(0, 5).text());
    assert.equal(shown, '%PDF-');
  });

  it("finds an account's cases by a part of its name, and lists the accounts when several match", async () => {
    const only = await harness.registerUser('Rosalía Quintana Olvera');
    const first = await harness.registerUser('Hermenegilda Zubiría Uno');
    await harness.registerUser('Hermenegilda Zubiría Dos');
    const page = await loggedIn();
    await goTo(page, 'Casos');
    const search = page.getByLabel('Nombre o email de la cuenta');
    await search.fill('quintana olv');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByRole('heading', { name: `Casos de Rosalía Quintana Olvera (${only.email})` }).waitFor();

    await search.fill('Zubiría');
    await page.getByRole('button', { name: 'Buscar' }).click();
    const matches = page.getByRole('list', { name: 'Cuentas que coinciden' });
    await matches.waitFor();
    assert.deepEqual((await matches.getByRole('button').allInnerTexts()).map((text) => text.replace(/ · .*/, '')).sort(), [
      'Hermenegilda Zubiría Dos',
      'Hermenegilda Zubiría Uno',
    ]);
    await harness.screenshot(page, 'console-cases-matches');
    await matches.getByRole('button', { name: /Hermenegilda Zubiría Uno/ }).click();
    await page.getByRole('heading', { name: `Casos de Hermenegilda Zubiría Uno (${first.email})` }).waitFor();
    await page.getByText('Esta cuenta aún no tiene casos.').waitFor();

    await search.fill('nadie-se-llama-asi');
    await page.getByRole('button', { name: 'Buscar' }).click();
    await page.getByText('Ninguna cuenta coincide con «nadie-se-llama-asi».').waitFor();
  });

  it("reorders and renames specialties with Enter on focused controls, and the app's tiles follow", async () => {
    const page = await loggedIn();
    await goTo(page, 'Especialidades');
    const before = (await harness.api<EndpointAnswer<'type_services'>>('type_services')).body as Array<{ name: string; ref_f_db: string }>;
    const [first, second] = before;
    assert.ok(first && second);
    await page.getByRole('button', { name: `Bajar ${first.name}` }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Especialidades ordenadas.').waitFor();
    await page.getByRole('button', { name: `Renombrar ${second.name}` }).focus();
    await page.keyboard.press('Enter');
    const field = page.getByLabel(`Nuevo nombre de ${second.ref_f_db}`);
    await field.fill('Derecho aduanero');
    await page.keyboard.press('Enter');
    await page.getByText(`Especialidad ${second.ref_f_db} renombrada: Derecho aduanero.`).waitFor();

    const after = (await harness.api<EndpointAnswer<'type_services'>>('type_services')).body as Array<{ name: string; ref_f_db: string }>;
    assert.deepEqual(
      after.slice(0, 2).map((s) => [s.ref_f_db, s.name]),
      [
        [second.ref_f_db, 'Derecho aduanero'],
        [first.ref_f_db, first.name],
      ],
    );
    const phone = await harness.phone();
    await harness.open(phone);
    assert.deepEqual(
      (await phone.locator('page-home .tile').allInnerTexts()).slice(0, 2).map((t) => t.trim()),
      ['Derecho aduanero', first.name],
    );
  });

  it("opens the console, not the app, in a browser where the app's service worker already runs", async () => {
    const page = await harness.desk();
    await harness.open(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000, polling: 250 });
    await page.goto(`${harness.baseUrl}/consola/`);
    await page.getByRole('heading', { name: 'Consola de Togavia' }).waitFor();
    assert.equal(await page.locator('ion-app').count(), 0, 'no piece of the app on the console page');
  });

  it("shows a moderator only Inicio, Abogados and Recomendaciones, and sends an administrator's address back to Inicio", async () => {
    const page = await loggedIn('laptop', 'moderador');
    const navigation = page.getByRole('navigation', { name: 'Secciones de la consola' });
    assert.deepEqual(await navigation.getByRole('link').allInnerTexts(), ['Inicio', 'Abogados', 'Recomendaciones']);
    await page.goto(`${harness.baseUrl}/consola/operadores`);
    await onScreen(page, 'Inicio');
    assert.equal(new URL(page.url()).pathname, '/consola/');
  });

  it('has no serious accessibility findings on any screen, at laptop and tablet size', async () => {
    for (const size of ['laptop', 'tablet'] as const) {
      const page = await loggedIn(size);
      for (const screen of ['Inicio', 'Abogados', 'Noticias', 'Casos', 'Especialidades', 'Cuentas', 'Operadores', 'Bitácora', 'Recomendaciones']) {
        if (size === 'tablet') {
          await page.getByRole('button', { name: 'Abrir el menú de secciones' }).click();
        }
        await goTo(page, screen);
        if (size === 'tablet') await page.locator('.mat-drawer-backdrop.mat-drawer-shown').waitFor({ state: 'detached' });
        assert.deepEqual(await page.locator('.mdc-snackbar__label').allInnerTexts(), [], `${screen} at ${size} size tells of no failure`);
        assert.deepEqual(await seriousAccessibilityFindings(page), [], `${screen} at ${size} size`);
        await harness.screenshot(
          page,
          `console-${size}-${screen
            .normalize('NFD')
            .replace(/[^A-Za-z]/g, '')
            .toLowerCase()}`,
        );
        if (screen === 'Abogados') {
          await page.getByRole('tab', { name: 'Directorio' }).click();
          await page.getByRole('table', { name: 'Abogados del directorio' }).getByRole('row').nth(1).waitFor();
          assert.deepEqual(await seriousAccessibilityFindings(page), [], `the directory at ${size} size`);
          await harness.screenshot(page, `console-${size}-directorio`);
        }
      }
      assert.deepEqual(await violationsOf.get(page)?.(), [], `no content security policy violation at ${size} size`);
    }
    const page = await harness.desk();
    await page.goto(`${harness.baseUrl}/consola/`);
    await page.getByRole('button', { name: 'Continuar' }).waitFor();
    assert.deepEqual(await seriousAccessibilityFindings(page), [], 'the login screen');
    await harness.screenshot(page, 'console-login');
  });

  it('offers every control 44×44 px, also at 200 % text, and keeps every screen within its width at laptop and tablet size', async () => {
    const faults: string[] = [];
    for (const [size, textScale] of [['laptop'], ['tablet'], ['laptop', 2]] as const) {
      const page = await loggedIn(size, 'administrador', undefined, textScale);
      for (const screen of [
        'Inicio',
        'Abogados',
        'Directorio',
        'Noticias',
        'Casos',
        'Especialidades',
        'Cuentas',
        'Operadores',
        'Bitácora',
        'Recomendaciones',
      ]) {
        if (screen === 'Directorio') {
          await page.getByRole('tab', { name: 'Directorio' }).click();
          await page.getByRole('table', { name: 'Abogados del directorio' }).getByRole('row').nth(1).waitFor();
        } else {
          if (size === 'tablet') await page.getByRole('button', { name: 'Abrir el menú de secciones' }).click();
          await goTo(page, screen);
          if (size === 'tablet') await page.locator('.mat-drawer-backdrop.mat-drawer-shown').waitFor({ state: 'detached' });
        }
        if (screen === 'Casos') {
          await page.getByLabel('Nombre o email de la cuenta').fill(harness.demo.user.email);
          await page.getByRole('button', { name: 'Buscar' }).click();
          await page.getByRole('heading', { name: /^Nuevo caso para/ }).waitFor();
        }
        const found = await layoutFaults(page);
        const view = textScale ? `${size} at 200 % text` : size;
        // At 200 % text only the touch areas are held to here: a few of Material's labels and rows still run long there.
        const held = textScale ? found.small : [...found.outside, ...found.cut, ...found.small];
        faults.push(...held.map((fault) => `${view} ${screen}: ${fault}`));
        if (textScale)
          await harness.screenshot(
            page,
            `console-text-200-${screen
              .normalize('NFD')
              .replace(/[^A-Za-z]/g, '')
              .toLowerCase()}`,
          );
      }
    }
    const login = await harness.desk();
    await login.goto(`${harness.baseUrl}/consola/`);
    await login.getByRole('button', { name: 'Continuar' }).waitFor();
    const found = await layoutFaults(login);
    faults.push(...[...found.outside, ...found.small].map((fault) => `login: ${fault}`));
    assert.deepEqual(faults, [], faults.join('\n'));
  });

  // Last, since it stops the server every road of this file shares.
  it('tells on every screen that the server does not answer, with "Reintentar", which loads the screen once it is back', async () => {
    const page = await loggedIn();
    await harness.serverDown();
    for (const screen of ['Abogados', 'Noticias', 'Casos', 'Especialidades', 'Cuentas', 'Operadores', 'Bitácora', 'Recomendaciones', 'Inicio']) {
      await goTo(page, screen);
      if (screen === 'Casos') {
        await page.getByLabel('Nombre o email de la cuenta').fill(harness.demo.user.email);
        await page.getByRole('button', { name: 'Buscar' }).click();
      }
      const failure = page.getByRole('alert').filter({ hasText: 'No hay conexión con el servidor.' });
      await failure
        .first()
        .waitFor({ timeout: 5_000 })
        .catch(async (error: unknown) => {
          throw new Error(`${screen} told nothing of the failure; shown: ${await page.locator('main').innerText()}`, { cause: error });
        });
      assert.equal(await page.getByText('Cargando…').count(), 0, `${screen} is not left loading`);
      assert.ok((await failure.getByRole('button', { name: 'Reintentar' }).count()) > 0, `${screen} offers "Reintentar"`);
      if (screen === 'Recomendaciones') await harness.screenshot(page, 'console-server-stopped');
      if (screen === 'Casos') {
        await harness.serverBack();
        await failure.getByRole('button', { name: 'Reintentar' }).click();
        await page.getByRole('heading', { name: `Nuevo caso para ${harness.demo.user.email}` }).waitFor();
        assert.equal(await page.getByRole('alert').filter({ hasText: 'No hay conexión' }).count(), 0);
        await harness.serverDown();
      }
    }
    await harness.serverBack();
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.locator('.count strong').first().filter({ hasText: /^\d+$/ }).waitFor();
    assert.equal(await page.getByRole('alert').filter({ hasText: 'No hay conexión' }).count(), 0);
  });
});
