import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_SAVER } from '../../platform/file-saver';
import { PHOTO_LIBRARY } from '../../platform/photo-library';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeAccountApi } from '../../testing/fake-account-api';
import { settle } from '../../testing/deferred';
import { FakeLoading } from '../../testing/fake-loading';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { RecordingToasts } from '../../testing/recording-controllers';
import { EditProfilePage } from './edit-profile.page';
import { photoFileName } from '../../services/profile-photo';
import { NO_ACCOUNT_TEXT } from '../../services/profile-save-texts';

const NO_CONNECTION = 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.';
const cached = {
  id: 31,
  id_main: 31,
  nombre: 'Ana López',
  url_profile: 'http://127.0.0.1:8080/wp-content/plugins/togavia-admin/uploads/perfiles/31.jpg',
  abogado: 0,
  campo_extra: 'viaja entero',
};
const ok = { success: true, message: 'Datos actualizados', data: null };

let api: FakeAccountApi;
let pick: ReturnType<typeof vi.fn>;
let fixture: ComponentFixture<EditProfilePage>;
let page: EditProfilePage;

const overlays = () => (TestBed.inject(LoadingService) as unknown as FakeLoading).overlays;
const moves = () => (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves;
const toasts = () => (TestBed.inject(ToastController) as unknown as RecordingToasts).shown;
const screen = () => fixture.nativeElement as HTMLElement;
const storedProfile = () => JSON.parse(localStorage.getItem('infoadd') ?? 'null') as unknown;

function logIn(profile: object | null = cached, email: string | null = 'ana@despacho.mx'): void {
  if (email !== null) localStorage.setItem('email', email);
  if (profile !== null) localStorage.setItem('infoadd', JSON.stringify(profile));
}

async function open(): Promise<void> {
  fixture = TestBed.createComponent(EditProfilePage);
  page = fixture.componentInstance;
  await fixture.whenStable();
  vi.useFakeTimers();
}

async function save(): Promise<void> {
  void page.update();
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  api = new FakeAccountApi();
  pick = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: PHOTO_LIBRARY, useValue: { pickJpegBase64: pick } },
      { provide: FILE_SAVER, useValue: { saveText: vi.fn() } },
      { provide: ScreenMoves, useClass: FakeScreenMoves },
      { provide: LoadingService, useClass: FakeLoading },
      { provide: ToastController, useClass: RecordingToasts },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the user profile editor', () => {
  it('fills the name from the cached record, clean, with an empty password', async () => {
    logIn();
    await open();
    const form = page.optionsUpdatedForm;
    expect(form.getRawValue()).toEqual({ nombre: 'Ana López', password: '', password_actual: '' });
    expect([form.dirty, form.valid]).toEqual([false, true]);
  });

  it('starts empty and invalid without a cached record', async () => {
    await open();
    expect([page.optionsUpdatedForm.controls.nombre.value, page.optionsUpdatedForm.valid]).toEqual(['', false]);
  });
});

describe('picking a photo', () => {
  it('previews the picked picture in place of the label, and a cancel changes nothing', async () => {
    logIn();
    await open();
    pick.mockRejectedValueOnce(new Error('No picture was chosen'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.imageCapturedGallery();
    await settle();
    expect(page.imgPreview()).toBe('assets/img/avatar.jpeg');

    pick.mockResolvedValueOnce('/9j/4AAQ');
    page.imageCapturedGallery();
    await settle();
    fixture.detectChanges();
    expect(page.imgPreview()).toBe('data:image/jpeg;base64,/9j/4AAQ');
    expect(screen().querySelector('.photo-label')).toBeNull();
    expect(screen().querySelector('img.photo-preview')?.getAttribute('src')).toBe('data:image/jpeg;base64,/9j/4AAQ');
  });
});

describe('saving the user profile', () => {
  it('tells in the overlay how much of the photo has gone up', async () => {
    logIn();
    await open();
    page.optionsUpdatedForm.setValue({ nombre: 'Ana López', password: '', password_actual: '' });
    await save();
    for (const [fraction, text] of [
      [0, 'Subiendo informacion.... 0 %'],
      [0.4, 'Subiendo informacion.... 40 %'],
      [0.999, 'Subiendo informacion.... 99 %'],
      [1, 'Subiendo informacion.... 100 %'],
    ] as const) {
      await api.progress(fraction);
      expect(overlays()[0]!.message).toBe(text);
    }
    await api.answer('update_profile_image', ok);
    expect(api.endpoints()).toEqual(['update_profile_image', 'update_profile']);
  });

  it('uploads the photo first, then the profile, then stores the name and goes home', async () => {
    logIn();
    await open();
    page.optionsUpdatedForm.setValue({ nombre: 'Ana María López', password: '', password_actual: '' });
    await save();

    expect(overlays()).toEqual([{ message: 'Subiendo informacion....', presented: true, dismissed: false }]);
    expect(api.sent).toEqual([
      {
        endpoint: 'update_profile_image',
        body: [
          ['photo', 'assets/img/avatar.jpeg'],
          ['id_main', '31'],
          ['url_profile', cached.url_profile],
          ['name_file', '31.jpg'],
        ],
      },
    ]);

    await api.answer('update_profile_image', { success: true, message: 'La foto no cambió.', data: null });
    expect(api.bodyOf('update_profile')).toEqual({
      nombre: 'Ana María López',
      password: '',
      id: 31,
      email: 'ana@despacho.mx',
      type_user: 1,
    });
    expect(Object.keys(api.bodyOf('update_profile') as object)).toEqual(['nombre', 'password', 'id', 'email', 'type_user']);

    await api.answer('update_profile', ok);
    expect(storedProfile()).toEqual({ ...cached, nombre: 'Ana María López' });
    expect(toasts()).toEqual([{ message: 'Datos actualizados', duration: 3000, position: 'top' }]);
    expect(overlays()[0]!.dismissed).toBe(true);
    expect(moves()).toEqual([['root', '/', undefined]]);
  });

  it('sends a picked photo as a JPEG data address', async () => {
    logIn();
    await open();
    pick.mockResolvedValueOnce('/9j/4AAQ');
    page.imageCapturedGallery();
    await settle();
    await save();
    expect((api.bodyOf('update_profile_image') as [string, string][])[0]).toEqual(['photo', 'data:image/jpeg;base64,/9j/4AAQ']);
  });

  it.each([
    ['the photo upload fails', ['update_profile_image'], NO_CONNECTION],
    ['the form turns invalid before the upload answers', ['update_profile_image'], null],
    ['the profile request fails', ['update_profile_image', 'update_profile'], NO_CONNECTION],
    ['the server refuses the profile', ['update_profile_image', 'update_profile'], 'La contraseña debe tener al menos 8 caracteres.'],
  ])('leaves no overlay, the cached record and the screen as they were when %s', async (road, endpoints, errorLine) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn();
    await open();
    page.optionsUpdatedForm.setValue({ nombre: 'Nombre nuevo', password: 'corta', password_actual: 'la-de-ahora' });
    await save();

    if (road === 'the photo upload fails') await api.fail('update_profile_image');
    else {
      if (road === 'the form turns invalid before the upload answers') page.optionsUpdatedForm.controls.nombre.setValue('');
      await api.answer('update_profile_image', ok);
    }
    if (road === 'the profile request fails') await api.fail('update_profile');
    if (road === 'the server refuses the profile') {
      await api.answer('update_profile', { success: false, message: errorLine, data: null });
    }
    fixture.detectChanges();

    expect(api.endpoints()).toEqual(endpoints);
    expect(overlays()[0]!.dismissed).toBe(true);
    expect(storedProfile()).toEqual(cached);
    expect([moves(), toasts()]).toEqual([[], []]);
    expect(screen().querySelector('.server-error')?.textContent?.trim() ?? null).toBe(errorLine);
    vi.advanceTimersByTime(4000);
    expect(page.optionsUpdatedForm.controls.password.value).toBe('corta');
  });

  it.each([
    ['no cached record', null, 'ana@despacho.mx'],
    ['a record without id_main', { id: 31, nombre: 'Ana', url_profile: 'x/31.jpg' }, 'ana@despacho.mx'],
    ['a record without id', { id_main: 31, nombre: 'Ana', url_profile: 'x/31.jpg' }, 'ana@despacho.mx'],
    ['no stored e-mail', cached, null],
  ])('sends nothing and drops the overlay with %s', async (_case, profile, email) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn(profile, email);
    await open();
    page.optionsUpdatedForm.controls.nombre.setValue('Ana');
    await save();
    fixture.detectChanges();

    expect(api.sent).toEqual([]);
    expect(overlays()[0]!.dismissed).toBe(true);
    expect(screen().querySelector('.server-error')?.textContent?.trim()).toBe(NO_ACCOUNT_TEXT);
  });

  it('asks for the current password while a new one is typed, and sends it last', async () => {
    logIn();
    await open();
    const currentField = () => screen().querySelector('ion-input[formcontrolname="password_actual"]');
    const submit = () => screen().querySelector('ion-button.submit') as HTMLIonButtonElement;
    expect(currentField()).toBeNull();

    page.optionsUpdatedForm.controls.password.setValue('nueva-clave-1');
    fixture.detectChanges();
    expect(currentField()?.getAttribute('label')).toBe('Contraseña actual');
    expect(submit().disabled).toBe(true);

    page.optionsUpdatedForm.controls.password_actual.setValue('la-de-ahora');
    fixture.detectChanges();
    expect(submit().disabled).toBe(false);
    await save();
    await api.answer('update_profile_image', ok);
    expect(api.bodyOf('update_profile')).toEqual({
      nombre: 'Ana López',
      password: 'nueva-clave-1',
      id: 31,
      email: 'ana@despacho.mx',
      type_user: 1,
      password_actual: 'la-de-ahora',
    });
    expect(Object.keys(api.bodyOf('update_profile') as object)).toEqual(['nombre', 'password', 'id', 'email', 'type_user', 'password_actual']);

    await api.answer('update_profile', { success: false, message: 'La contraseña actual no es correcta.', data: null });
    fixture.detectChanges();
    expect(screen().querySelector('.server-error')?.textContent?.trim()).toBe('La contraseña actual no es correcta.');
  });

  it('offers the account actions below the form', async () => {
    logIn();
    await open();
    const labels = [...screen().querySelectorAll('togavia-account-actions ion-button')].map((b) => b.textContent?.trim());
    expect(labels).toEqual(['Descargar mis datos', 'Cerrar sesión en todos los dispositivos', 'Eliminar mi cuenta']);
  });

  it('sends "" for the photo address of a record that has none', async () => {
    logIn({ id: 31, id_main: 31, nombre: 'Ana' });
    await open();
    await save();
    expect(api.bodyOf('update_profile_image')).toEqual([
      ['photo', 'assets/img/avatar.jpeg'],
      ['id_main', '31'],
      ['url_profile', ''],
      ['name_file', ''],
    ]);
  });
});

describe('the photo file name', () => {
  it.each([
    ['http://h/uploads/perfiles/31.jpg', '31.jpg'],
    ['31.jpg', '31.jpg'],
    ['http://h/uploads/', ''],
  ])('of %j is %j', (address, name) => {
    expect(photoFileName(address)).toBe(name);
  });
});
