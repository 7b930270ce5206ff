/*
 * Follows one newly registered lawyer through the app, the public page and the operator console.
 * The setup has the demo user write a recommendation, whose id and rating the tests rely on later.
 * The tests share this state and need their order: the first expects exactly one visit, before the
 * second opens the profile as a visitor again, and the third reports the reply that the second
 * published. API calls prepare or confirm what the browser pages then do and show.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { lawyerPath, type EndpointAnswer, type LoginResult } from '@togavia/contract';
import type { Page } from 'playwright-core';
import { assertAccessible } from '../src/accessibility.js';
import { authenticatorCode, goTo, onScreen } from '../src/console-steps.js';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { animationsDone, openSideMenu, overlaysGone, sideMenu } from '../src/shell.js';

/**
 * Used at registration and again to build the profile path, so both have to keep the same
 * spelling.
 */
const NAME = 'Lic. Jimena Actividad Ruiz';
/**
 * Holds a tag and a web address, so the tests can tell whether either is turned into an element or
 * stays as characters.
 */
const HOSTILE_REPLY = 'Gracias. <b>Escríbame</b> a https://despacho.example';

let harness: Harness;
let lawyer: LoginResult;
let recommendationId: number | string;

before(async () => {
  // Reports count from accounts old enough; a day's wait is no use here.
  harness = await Harness.start({ operatorConsole: true, env: { TOGAVIA_REPORT_MIN_ACCOUNT_AGE_HOURS: '0' } });
  // The lawyer has to exist first, because the recommendation below names them by email and ID.
  lawyer = await harness.login(await harness.registerLawyer({ nombre: NAME }));
  const user = await harness.login(harness.demo.user);
  // Its rating of 4 is what the activity screen later shows as 4.0, and its comment is what must
  // remain once the reply is hidden.
  const written = await harness.api<EndpointAnswer<'add_recomendation'>>(
    'add_recomendation',
    {
      nombre: 'Usuaria Demo',
      email: harness.demo.user.email,
      celular: '5512345678',
      calificacion: 4,
      comentario: 'Me explicó todo con paciencia.',
      cierre: false,
      email_abogado: lawyer.user_email,
      id_abogado: lawyer.ID,
    },
    user.token,
  );
  // A refusal can come in the body of the answer, so success is checked there and the server's
  // message explains a failure.
  assert.equal(written.body.success, true, written.body.message);
  // Kept for the report and for the console button, whose label contains this id.
  recommendationId = (written.body.data ?? [])[0]!.id;
});

// If the start failed there is no harness, and the optional call keeps that first error from being
// joined by a second one.
after(() => harness?.close());

/** A moderator created on the command line, enrolled and logged in to the console on a laptop. */
async function moderator(): Promise<Page> {
  const email = 'moderadora@togavia.test';
  const password = 'una-clave-de-consola-larga';
  // The account is made without a password; the command prints a link whose part after "#" is the
  // token for setting one.
  const printed = await harness.operatorCommand(['crear-operador', '--email', email, '--nombre', 'Moderadora', '--rol', 'moderador']);
  // Takes what follows the first "#" up to the next white space: from "x#abc y" it takes "abc".
  const token = /#(\S+)/.exec(printed)?.[1];
  // Sets the password through the console's API, which must be done before the login form below
  // can accept it.
  const set = await fetch(`${harness.baseUrl}/consola/api/contrasena`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ token, password }),
  });
  assert.equal(set.status, 200);
  const page = await harness.desk('laptop');
  await page.goto(`${harness.baseUrl}/consola/`);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Continuar' }).click();
  // The first login shows the secret, and the code is worked out from it as an authenticator app
  // would do, so no fixed code is needed.
  const secret = (await page.getByLabel('Clave secreta').innerText()).trim();
  await page.getByLabel('Código de 6 dígitos').fill(authenticatorCode(secret));
  await page.getByRole('button', { name: 'Activar y entrar' }).click();
  await page.getByRole('button', { name: 'Ya los guardé, entrar' }).click();
  // The page is handed over only when the start screen is showing, so the caller can navigate at
  // once.
  await onScreen(page, 'Inicio');
  return page;
}

/**
 * A function and not a constant, because the lawyer is assigned in the setup, after this line has
 * run.
 */
const profilePath = () => lawyerPath(Number(lawyer.ID), NAME);
const profile = (page: Page) => page.locator('page-trip-detail');
const activity = (page: Page) => page.locator('page-activity');

describe('the lawyer’s activity', () => {
  it('counts a visitor’s opening of the profile and shows it in "Mi actividad", drawn as bars, at phone size', async () => {
    // A page without a login, opened before the lawyer looks at the figures; waiting for the facts
    // makes sure the profile really loaded.
    const visitor = await harness.phone();
    await harness.open(visitor, profilePath());
    await profile(visitor).locator('.facts').waitFor();

    const page = await harness.phone();
    await harness.openLoggedIn(page, lawyer);
    await openSideMenu(page);
    const entry = sideMenu(page).locator('ion-item', { hasText: 'Mi actividad' });
    await entry.waitFor();
    // Compares the whole menu, so an entry added, removed or moved for lawyers has to be changed
    // here too.
    assert.deepEqual(await sideMenu(page).locator('ion-item ion-label').allInnerTexts(), ['Inicio', 'Casos', 'Noticias', 'Mis mensajes', 'Mi actividad']);
    await entry.click();
    await activity(page).locator('tg-week-bars').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/actividad');
    assert.equal(await activity(page).locator('tg-week-bars').count(), 4);
    // Twelve bars in each of the four charts; the check below takes the last bar as the current
    // week.
    assert.deepEqual(
      await activity(page)
        .locator('tg-week-bars')
        .evaluateAll((charts) => charts.map((c) => c.querySelectorAll('.bar').length)),
      [12, 12, 12, 12],
    );

    // Counted a few seconds after the opening: the screen asked again shows it.
    await eventually(async () => {
      // Each attempt waits a second and reloads, since the screen has to ask the server again. A
      // failed assertion leads to another attempt, within 20 seconds.
      await page.waitForTimeout(1000);
      await page.reload();
      await activity(page).locator('tg-week-bars').first().waitFor();
      const thisWeek = activity(page).locator('tg-week-bars').first().locator('.bar').last();
      // The colon before and the end after pin the number: ": 1 visita" passes, while ": 11
      // visitas" and ": 2 visitas" do not.
      assert.match((await thisWeek.getAttribute('aria-label')) ?? '', /: 1 visita$/);
    }, 20_000);
    assert.match(await activity(page).locator('.total', { hasText: 'Visitas al perfil' }).innerText(), /1/);
    assert.match(await activity(page).locator('.total', { hasText: 'Calificación' }).innerText(), /4\.0/);
    // Content wider than the window makes scrollWidth larger than innerWidth, which is what a
    // sideways scroll would need.
    const noSideScroll = await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    assert.ok(noSideScroll, 'the screen scrolls sideways');
    await overlaysGone(page);
    await animationsDone(page);
    // Comes after the overlays and animations, so that the finished screen is judged and not one
    // halfway through its entrance.
    await assertAccessible(page, 'Mi actividad');
    await harness.screenshot(page, 'lawyer-activity');
    await activity(page).locator('tg-week-bars').last().scrollIntoViewIfNeeded();
    await animationsDone(page);
    await harness.screenshot(page, 'lawyer-activity-rating');
  });

  it('lets the lawyer answer a recommendation on their own profile, shown as text in the app and on the public page', async () => {
    const page = await harness.phone();
    // The lawyer opens their own profile logged in; the visitor at the end of this test must not
    // get the "Responder" button.
    await harness.openLoggedIn(page, lawyer, profilePath());
    const reply = profile(page).locator('tg-recommendation-reply');
    await reply.getByRole('button', { name: 'Responder' }).click();
    await reply.getByLabel('Tu respuesta').fill(HOSTILE_REPLY);
    await reply.getByRole('button', { name: 'Publicar respuesta' }).click();
    await reply.locator('.reply-text').waitFor();
    // innerText gives what is displayed, so equality means the tags appear as characters; the next
    // check confirms that no element came of them.
    assert.equal(await reply.locator('.reply-text').innerText(), HOSTILE_REPLY);
    assert.equal(await reply.locator('.reply b, .reply a').count(), 0);
    // Once a reply exists, the button for writing one gives way to those for editing and deleting
    // it.
    assert.deepEqual(await reply.getByRole('button').allInnerTexts(), ['Editar respuesta', 'Eliminar respuesta']);
    await overlaysGone(page);
    await animationsDone(page);
    await harness.screenshot(page, 'lawyer-reply');

    // Fetched without a browser, so this is the HTML as the server sends it, before any script
    // runs.
    const page2 = await (await fetch(harness.baseUrl + profilePath(), { headers: { 'user-agent': 'Mozilla/5.0' } })).text();
    // Keeps the part before the JSON data block, so that a match comes from the markup and not
    // from data meant for scripts.
    const markup = page2.slice(0, page2.indexOf('<script type="application/json"'));
    assert.match(markup, /Respuesta del abogado/);
    assert.ok(markup.includes('Gracias. &lt;b&gt;Escríbame&lt;/b&gt; a https://despacho.example'), 'the reply is escaped on the public page');

    const visitor = await harness.phone();
    await harness.open(visitor, profilePath());
    const shown = profile(visitor).locator('tg-recommendation-reply .reply');
    await shown.waitFor();
    assert.match(await shown.innerText(), /Respuesta del abogado/);
    assert.equal(await profile(visitor).locator('tg-recommendation-reply').getByRole('button', { name: 'Responder' }).count(), 0);
  });

  it('lets a reported reply be hidden in the console on its own, the recommendation staying on the profile', async () => {
    // The reporter is the demo user who wrote the recommendation being answered.
    const author = await harness.login(harness.demo.user);
    // The id is that of the recommendation; "parte" points the report at its reply.
    const report = await harness.api<{ success: boolean; message: string }>(
      'report_recomendacion',
      { id_recomendacion: recommendationId, motivo: 'ofensiva', parte: 'respuesta' },
      author.token,
    );
    assert.equal(report.body.success, true, report.body.message);

    const desk = await moderator();
    await goTo(desk, 'Recomendaciones');
    // Picks the entry that shows a reply; the count of 1 on it is the report just sent, which a
    // minimum account age of 0 hours lets through.
    const card = desk.getByRole('listitem').filter({ hasText: 'Respuesta del abogado:' });
    await card.getByText('Es ofensiva (1)').waitFor();
    assert.match(await card.innerText(), /Me explicó todo con paciencia\./);
    await harness.screenshot(desk, 'console-reported-reply');
    await card.getByRole('button', { name: `Ocultar la respuesta a la recomendación ${recommendationId}` }).click();
    // Waits for the confirmation before asking the API, which could otherwise still answer with
    // the reply.
    await desk.getByText(`Respuesta a la recomendación #${recommendationId} oculta`).waitFor();

    // Asked without a token, so it is the answer given to someone not logged in.
    const [shown] = (await harness.api<Array<{ mensaje: string; respuesta: string | null }>>('list_recomendation_by_lawyer', { id_abogado: lawyer.user_email }))
      .body;
    // Both values are compared together: the comment is unchanged and only the reply has become
    // null.
    assert.deepEqual([shown?.mensaje, shown?.respuesta], ['Me explicó todo con paciencia.', null]);
  });
});
