import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { EndpointAnswer, LawyerRecord, ServiceType, StateOption } from '@togavia/contract';
import type { Locator, Page } from 'playwright-core';
import { eventually } from '../src/eventually.js';
import { Harness } from '../src/harness.js';
import { menuClosed, openSideMenu, sideMenu, stackScreens } from '../src/shell.js';
import { checkbox, choose, errorLines, isDisabled, overlayGone, screenshot, shown, tap, tickedBoxes, toastShows, type, valueOf } from './accounts-steps.js';

let harness: Harness;
let specialties: ServiceType[];
let states: StateOption[];

before(async () => {
  harness = await Harness.start();
  specialties = (await harness.api<ServiceType[]>('type_services')).body;
  states = (await harness.api<EndpointAnswer<'list_states'>>('list_states')).body.data;
  assert.ok(specialties.length >= 3 && states.length >= 3, 'the demo server has specialties and states');
});

after(async () => {
  await harness?.close();
});

/** The directory entry of the lawyer with `email` among the results of one specialty, if any. */
async function listed(key: string, email: string): Promise<LawyerRecord | undefined> {
  const answer = await harness.api<EndpointAnswer<'list_service_by_ref'>>('list_service_by_ref', { ref_type_service: key });
  return answer.body.data.find((lawyer) => lawyer.email === email);
}

/** Opens the side menu, waits for the user's name in its header and taps "Editar Perfil". */
async function openEditor(page: Page, name: string, tag: string): Promise<Locator> {
  await openSideMenu(page);
  await sideMenu(page).locator('.profile-name', { hasText: name }).waitFor();
  await overlayGone(page);
  await sideMenu(page).getByRole('button', { name: 'Editar Perfil' }).click();
  await menuClosed(page);
  return shown(page, tag);
}

/** The key and the shown text of an ion-select. */
function selectState(screen: Locator): Promise<[unknown, string]> {
  return screen
    .locator('ion-select')
    .evaluate((select: HTMLElement & { value: unknown }) => [select.value, select.shadowRoot?.querySelector('.select-text')?.textContent ?? '']);
}

/** Scrolls the screen's content to its end (for a screenshot of a long form). */
async function scrollToEnd(screen: Locator): Promise<void> {
  await screen.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

/** A real JPEG made by the page's canvas: a square of one colour. */
async function jpegOfColour(page: Page, colour: string): Promise<Buffer> {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 480;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 480, 480);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  return Buffer.from(base64, 'base64');
}

/** The colour in the middle of a loaded image, as [r, g, b]. */
function middleColour(image: Locator): Promise<number[]> {
  return image.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    return [...context.getImageData(img.naturalWidth / 2, img.naturalHeight / 2, 1, 1).data.slice(0, 3)];
  });
}

describe('a lawyer account', () => {
  it('registers with a state and two specialties, logs in, and edits office, state and specialties', async () => {
    const [a, b, c] = specialties as [ServiceType, ServiceType, ServiceType];
    const [first, second] = [states[1]!, states[2]!];
    const email = `abogada.${Date.now()}@prueba.test`;
    const page = await harness.phone();
    await harness.open(page);
    await openSideMenu(page);
    await sideMenu(page).getByRole('button', { name: 'Entrar' }).click();
    await tap(await shown(page, 'page-login'), 'Registro abogado');

    const register = await shown(page, 'page-register-lawyer');
    await type(register, 'Nombre', 'Lic. Mariana Villaseñor de la Garza');
    await type(register, 'Email', email);
    await type(register, 'Contraseña', 'Mariana-2026');
    await type(register, 'No. Cedula', '10293847');
    await choose(page, register, 'Estado', first.desc);
    await type(register, 'Despacho', 'Villaseñor Abogados');
    await type(register, 'Celular', '5512345678');
    await type(register, 'Biografia', 'Litigio mercantil y defensa fiscal con veinte años de práctica.');
    await checkbox(register, a.name).click();
    await checkbox(register, b.name).click();
    await checkbox(register, a.name).click();
    await checkbox(register, a.name).click();
    await screenshot(harness, page, 'accounts-register-lawyer');

    const sent = page.waitForRequest((request) => request.url().endsWith('/register'));
    await checkbox(register, 'Acepto el aviso de privacidad').click();
    await tap(register, 'REGISTRARSE');
    const body = (await sent).postDataJSON() as { estado: string; abogado: boolean; tipos: Record<string, true> };
    assert.deepEqual(Object.entries(body.tipos), [
      [b.ref_f_db, true],
      [a.ref_f_db, true],
    ]);
    assert.deepEqual([body.estado, body.abogado], [first.key, true]);

    await register.getByText('Gracias por crear tu cuenta como abogado', { exact: false }).waitFor();
    await screenshot(harness, page, 'accounts-register-lawyer-thanks');
    for (const key of [a.ref_f_db, b.ref_f_db]) {
      const entry = await listed(key, email);
      assert.equal(entry?.key_estado, first.key, `the lawyer is in the results of ${key} with the chosen state`);
    }

    await tap(register, 'ingresar a mi cuenta');
    const login = await shown(page, 'page-login');
    await type(login, 'Tu Email', email);
    await type(login, 'Contraseña', 'Mariana-2026');
    await tap(login, 'ENTRAR');
    await shown(page, 'page-home');
    await overlayGone(page);

    const editor = await openEditor(page, 'Lic. Mariana Villaseñor de la Garza', 'page-edit-profile-lawyer');
    assert.deepEqual(
      [
        await valueOf(editor, 'Nombre'),
        await valueOf(editor, 'Contraseña'),
        await valueOf(editor, 'No. Cedula'),
        await valueOf(editor, 'Despacho'),
        await valueOf(editor, 'Celular'),
        await valueOf(editor, 'Biografia'),
      ],
      [
        'Lic. Mariana Villaseñor de la Garza',
        '',
        '10293847',
        'Villaseñor Abogados',
        '5512345678',
        'Litigio mercantil y defensa fiscal con veinte años de práctica.',
      ],
    );
    await eventually(async () => assert.deepEqual(await selectState(editor), [first.key, first.desc]));
    await eventually(async () => assert.deepEqual(await tickedBoxes(editor), [a.name, b.name]));
    await screenshot(harness, page, 'accounts-edit-profile-lawyer');

    await type(editor, 'Despacho', 'Villaseñor y Asociados, S.C.');
    await choose(page, editor, 'Estado', second.desc);
    await checkbox(editor, a.name).click();
    await checkbox(editor, c.name).click();
    await tap(editor, 'ACTUALIZAR INFORMACIÓN');
    await toastShows(page, 'Datos actualizados');
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    await overlayGone(page);

    assert.equal(await listed(a.ref_f_db, email), undefined, `still listed under ${a.ref_f_db}`);
    for (const key of [b.ref_f_db, c.ref_f_db]) {
      const entry = await listed(key, email);
      assert.deepEqual([entry?.despacho, entry?.key_estado], ['Villaseñor y Asociados, S.C.', second.key], `results of ${key}`);
    }

    const again = await openEditor(page, 'Lic. Mariana Villaseñor de la Garza', 'page-edit-profile-lawyer');
    assert.equal(await valueOf(again, 'Despacho'), 'Villaseñor y Asociados, S.C.');
    // Boxes show in the server's order, where b comes before c.
    await eventually(async () => assert.deepEqual(await tickedBoxes(again), [b.name, c.name]));
  });

  it('shows the registration error lines and a refusal above the button, and registers before the lists arrive', async () => {
    const page = await harness.phone();
    // The lists answer late: the form can be sent without them.
    let releaseLists!: () => void;
    const listsHeld = new Promise<void>((resolve) => (releaseLists = resolve));
    await page.route(/\/(list_states|type_services)$/, async (route) => {
      await listsHeld;
      await route.continue();
    });
    await harness.open(page, '/register-lawyer');
    const register = await shown(page, 'page-register-lawyer');
    assert.equal(await register.locator('.specialties ion-checkbox').count(), 0);

    await type(register, 'Nombre', 'Lic. Maximiliano Fernández de Córdoba y Santibáñez Altamirano');
    await type(register, 'Email', harness.demo.lawyer.email);
    await type(register, 'Contraseña', 'Repetida-2026');
    await type(register, 'No. Cedula', '55667788');
    await type(register, 'Despacho', 'Fernández de Córdoba, Santibáñez, Altamirano y Asociados');
    await type(register, 'Celular', '5598765432');
    await type(register, 'Biografia', 'Especialista en comercio exterior. '.repeat(12));
    const sent = page.waitForRequest((request) => request.url().endsWith('/register'));
    await checkbox(register, 'Acepto el aviso de privacidad').click();
    await tap(register, 'REGISTRARSE');
    assert.deepEqual((({ estado, tipos }) => ({ estado, tipos }))((await sent).postDataJSON() as { estado: string; tipos: object }), { estado: '', tipos: {} });
    const refusal = register.locator('.server-error');
    await refusal.waitFor();
    assert.equal(await refusal.innerText(), 'Ya existe una cuenta con este email.');

    releaseLists();
    await checkbox(register, specialties[0]!.name).waitFor();
    await type(register, 'Celular', '');
    await eventually(async () => assert.ok((await errorLines(register)).includes('Debes colocar un celular.')));
    assert.equal(await isDisabled(register, 'REGISTRARSE'), true);
    await scrollToEnd(register);
    await screenshot(harness, page, 'accounts-register-lawyer-refused');
  });

  it('keeps the screen and shows the refusal above the button when the server refuses the save', async () => {
    const account = await harness.registerLawyer({ nombre: 'Lic. Tomás Ibarra' });
    const page = await harness.phone();
    await harness.openLoggedIn(page, await harness.login(account));
    const editor = await openEditor(page, 'Lic. Tomás Ibarra', 'page-edit-profile-lawyer');

    await type(editor, 'Contraseña', 'corta');
    await type(editor, 'Contraseña actual', account.password);
    await tap(editor, 'ACTUALIZAR INFORMACIÓN');
    const refusal = editor.locator('.server-error');
    await refusal.waitFor();
    assert.equal(await refusal.innerText(), 'La contraseña debe tener al menos 8 caracteres.');
    await overlayGone(page);
    assert.deepEqual(await stackScreens(page), ['page-home', 'page-edit-profile-lawyer']);

    await type(editor, 'Despacho', '');
    await eventually(async () => assert.ok((await errorLines(editor)).includes('Debes colocar un despacho.')));
    assert.equal(await isDisabled(editor, 'ACTUALIZAR INFORMACIÓN'), true);
    await scrollToEnd(editor);
    await screenshot(harness, page, 'accounts-edit-profile-lawyer-refused');
  });
});

describe('a user account', () => {
  it('changes name and photo, and the menu shows both on its next opening', async () => {
    const account = await harness.registerUser('Julieta Campos');
    const login = await harness.login(account);
    const page = await harness.phone();
    await harness.openLoggedIn(page, login);
    const editor = await openEditor(page, 'Julieta Campos', 'page-edit-profile');
    assert.equal(await valueOf(editor, 'Nombre'), 'Julieta Campos');
    await editor.getByText('Actualiza tu foto').waitFor();

    const jpeg = await jpegOfColour(page, 'rgb(200, 30, 40)');
    const chooser = page.waitForEvent('filechooser');
    await editor.getByRole('button', { name: 'Elegir una foto' }).click();
    await (await chooser).setFiles({ name: 'retrato.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await editor.locator('img.photo-preview').waitFor();
    assert.equal(await editor.getByText('Actualiza tu foto').count(), 0);
    await type(editor, 'Nombre', 'Julieta Campos Herrera');
    await screenshot(harness, page, 'accounts-edit-profile-user');

    await tap(editor, 'Actualizar informacion');
    await toastShows(page, 'Datos actualizados');
    await eventually(async () => assert.deepEqual(await stackScreens(page), ['page-home']));
    await overlayGone(page);

    await openSideMenu(page);
    await sideMenu(page).locator('.profile-name', { hasText: 'Julieta Campos Herrera' }).waitFor();
    const [red, green, blue] = await middleColour(sideMenu(page).locator('.profile-photo img'));
    assert.ok(red! > 150 && green! < 90 && blue! < 90, `the menu photo is the new one (middle colour ${red}, ${green}, ${blue})`);
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('infoadd')))!) as { nombre: string };
    assert.equal(cached.nombre, 'Julieta Campos Herrera');
    await screenshot(harness, page, 'accounts-menu-new-photo');
  });

  it('keeps the cached name when the server refuses the save, and says why above the button', async () => {
    const account = await harness.registerUser('Emilio Rangel');
    const page = await harness.phone();
    await harness.openLoggedIn(page, await harness.login(account));
    const editor = await openEditor(page, 'Emilio Rangel', 'page-edit-profile');

    await type(editor, 'Nombre', 'Emilio Rangel Soto');
    await type(editor, 'Contraseña', 'corta');
    await type(editor, 'Contraseña actual', account.password);
    await tap(editor, 'Actualizar informacion');
    const refusal = editor.locator('.server-error');
    await refusal.waitFor();
    assert.equal(await refusal.innerText(), 'La contraseña debe tener al menos 8 caracteres.');
    await overlayGone(page);
    const cached = JSON.parse((await page.evaluate(() => localStorage.getItem('infoadd')))!) as { nombre: string };
    assert.equal(cached.nombre, 'Emilio Rangel', 'a refused name reached the device');

    await type(editor, 'Nombre', '');
    await eventually(async () => assert.deepEqual(await errorLines(editor), ['Debes colocar un nombre.', 'La contraseña debe tener al menos 8 caracteres.']));
    assert.equal(await isDisabled(editor, 'Actualizar informacion'), true);
    await screenshot(harness, page, 'accounts-edit-profile-user-refused');
  });
});
