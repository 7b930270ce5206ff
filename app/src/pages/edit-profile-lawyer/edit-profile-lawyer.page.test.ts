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
import { NO_ACCOUNT_TEXT } from '../../services/profile-save-texts';
import { EditProfileLawyerPage } from './edit-profile-lawyer.page';

const NO_CONNECTION = 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.';
const noFlags = {
  aduanal: 0,
  asesoriacon: 0,
  blindaje: 0,
  mercantil: 0,
  fiscaladmin: 0,
  materialab: 0,
  penalfiscal: 0,
  outsourcing: 0,
  otro: 0,
};
const cached = {
  id: 40,
  id_main: 40,
  nombre: 'Lic. Rosa Méndez',
  url_profile: 'http://127.0.0.1:8080/uploads/perfiles/40.jpg',
  cedula: '7654321',
  estado: 'JAL',
  despacho: 'Méndez Abogados',
  celular: '3312345678',
  bio: 'Litigio mercantil.',
  abogado: 99,
  ...noFlags,
  aduanal: 99,
  mercantil: '99',
  notarial: 99,
};
const specialties = [
  { name: 'Derecho mercantil', ref_f_db: 'mercantil' },
  { name: 'Derecho notarial', ref_f_db: 'notarial' },
  { name: 'Derecho aduanal', ref_f_db: 'aduanal' },
  { name: 'Derecho fiscal', ref_f_db: 'fiscaladmin' },
];
const states = [
  { key: 'CDMX', desc: 'Ciudad de México' },
  { key: 'JAL', desc: 'Jalisco' },
];

let api: FakeAccountApi;
let fixture: ComponentFixture<EditProfileLawyerPage>;
let page: EditProfileLawyerPage;

const overlays = () => (TestBed.inject(LoadingService) as unknown as FakeLoading).overlays;
const moves = () => (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves;
const toasts = () => (TestBed.inject(ToastController) as unknown as RecordingToasts).shown;
const screen = () => fixture.nativeElement as HTMLElement;
const storedProfile = () => JSON.parse(localStorage.getItem('infoadd') ?? 'null') as unknown;
const tick = (key: string, checked: boolean) => page.selectWaste(key, { detail: { checked } });

function logIn(profile: object | null = cached): void {
  localStorage.setItem('email', 'rosa@despacho.mx');
  if (profile !== null) localStorage.setItem('infoadd', JSON.stringify(profile));
}

async function open(): Promise<void> {
  fixture = TestBed.createComponent(EditProfileLawyerPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
  vi.useFakeTimers();
}

/** Saves and lets the photo upload answer. */
async function saveThroughUpload(): Promise<void> {
  void page.update();
  await settle();
  await api.answer('update_profile_image', { success: true, message: '', data: null });
}

beforeEach(() => {
  localStorage.clear();
  api = new FakeAccountApi();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: PHOTO_LIBRARY, useValue: { pickJpegBase64: vi.fn() } },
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

describe('opening the lawyer profile editor', () => {
  it('fills the form before either list answers, and keeps it clean', async () => {
    logIn();
    await open();
    expect(api.endpoints()).toEqual(['list_states', 'type_services']);
    expect(page.optionsUpdatedForm.getRawValue()).toEqual({
      nombre: 'Lic. Rosa Méndez',
      password: '',
      password_actual: '',
      nocedula: '7654321',
      estado: 'JAL',
      despacho: 'Méndez Abogados',
      celular: '3312345678',
      biografia: 'Litigio mercantil.',
      resumen_semanal: true,
    });
    expect([page.optionsUpdatedForm.dirty, page.optionsUpdatedForm.valid]).toEqual([false, true]);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
  ])('ticks "Recibir resumen semanal" from the cached record (%j), and sends the choice', async (cachedChoice, ticked) => {
    logIn({ ...cached, resumen_semanal: cachedChoice });
    await open();
    fixture.detectChanges();
    expect(screen().querySelector('ion-checkbox[formcontrolname="resumen_semanal"]')?.textContent?.trim()).toBe('Recibir resumen semanal');
    expect(page.optionsUpdatedForm.controls.resumen_semanal.value).toBe(ticked);
    page.optionsUpdatedForm.controls.resumen_semanal.setValue(!ticked);
    void page.update();
    await settle();
    await api.answer('update_profile_image', { success: true, message: '', data: null });
    expect((api.bodyOf('updateProfileLawyer') as { resumen_semanal: boolean }).resumen_semanal).toBe(!ticked);
  });

  it.each([
    [true, 1],
    [false, 0],
    [undefined, 0],
  ])('says "Tus cambios están en revisión" only while the cached record says so (%j)', async (inReview, notices) => {
    logIn({ ...cached, cambios_en_revision: inReview });
    await open();
    fixture.detectChanges();
    const notice = screen().querySelectorAll('.in-review-title');
    expect(notice).toHaveLength(notices);
    if (notices) expect(notice[0]?.textContent).toBe('Tus cambios están en revisión');
  });

  it('marks only the nine fixed keys, by the flag rule, and ticks their boxes', async () => {
    logIn();
    await open();
    await api.answer('type_services', specialties);
    await api.answer('list_states', { success: true, message: '', data: states });
    fixture.detectChanges();

    expect(page.typeServices().map((item) => [item.ref_f_db, item.isUsed])).toEqual([
      ['mercantil', true],
      ['notarial', undefined],
      ['aduanal', true],
      ['fiscaladmin', false],
    ]);
    expect(page.typeServicesTwo).toEqual(['mercantil', 'aduanal']);
    const boxes = [...screen().querySelectorAll('tg-lawyer-fields ion-checkbox')] as HTMLIonCheckboxElement[];
    expect(boxes.map((box) => box.checked)).toEqual([true, false, true, false]);
    expect(page.states()).toEqual(states);
  });

  it('says why when the specialties fail, and marks them once when "Reintentar" brings them', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn();
    await open();
    await api.answer('list_states', { success: true, message: '', data: states });
    await api.fail('type_services');
    fixture.detectChanges();
    expect(screen().querySelector('.lists-failure .load-failure-text')?.textContent?.trim()).toBe(NO_CONNECTION);

    (screen().querySelector('.lists-failure .load-failure-retry') as HTMLElement).click();
    await api.answer('type_services', specialties);
    fixture.detectChanges();
    expect(api.endpoints()).toEqual(['list_states', 'type_services', 'type_services']);
    expect(page.typeServicesTwo).toEqual(['mercantil', 'aduanal']);
    expect(screen().querySelector('.lists-failure')).toBeNull();
  });

  it('starts empty, unticked and disabled without a cached record', async () => {
    logIn(null);
    await open();
    await api.answer('type_services', specialties);
    expect(page.typeServices().every((item) => item.isUsed === undefined)).toBe(true);
    expect([page.typeServicesTwo, page.optionsUpdatedForm.valid]).toEqual([[], false]);
  });
});

describe('saving the lawyer profile', () => {
  it.each([
    ['untouched boxes send the marked keys', [], { mercantil: true, aduanal: true }],
    [
      'every box unticked sends an empty map',
      [
        ['mercantil', false],
        ['aduanal', false],
      ],
      {},
    ],
    ['a key outside the nine can be ticked', [['notarial', true]], { mercantil: true, aduanal: true, notarial: true }],
    [
      'tick, untick and tick again keeps a key once',
      [
        ['fiscaladmin', true],
        ['fiscaladmin', false],
        ['fiscaladmin', true],
      ],
      { mercantil: true, aduanal: true, fiscaladmin: true },
    ],
  ] as [string, [string, boolean][], object][])('%s', async (_case, changes, tipos) => {
    logIn();
    await open();
    await api.answer('type_services', specialties);
    for (const [key, checked] of changes) tick(key, checked);
    await saveThroughUpload();

    expect((api.bodyOf('updateProfileLawyer') as { tipos: object }).tipos).toEqual(tipos);
    expect(Object.keys((api.bodyOf('updateProfileLawyer') as { tipos: object }).tipos)).toEqual(Object.keys(tipos));
  });

  it('uploads the photo first, sends the record in its order, stores the returned record and goes home', async () => {
    logIn();
    await open();
    page.optionsUpdatedForm.patchValue({ despacho: 'Despacho Nuevo', estado: 'CDMX' });
    void page.update();
    await settle();
    expect(api.endpoints()).toEqual(['list_states', 'type_services', 'update_profile_image']);
    expect(api.bodyOf('update_profile_image')).toEqual([
      ['photo', 'assets/img/avatar.jpeg'],
      ['id_main', '40'],
      ['url_profile', cached.url_profile],
      ['name_file', '40.jpg'],
    ]);
    await api.answer('update_profile_image', { success: true, message: '', data: null });

    expect(api.bodyOf('updateProfileLawyer')).toEqual({
      nombre: 'Lic. Rosa Méndez',
      password: '',
      email: 'rosa@despacho.mx',
      nocedula: '7654321',
      estado: 'CDMX',
      celular: '3312345678',
      despacho: 'Despacho Nuevo',
      biografia: 'Litigio mercantil.',
      id: 40,
      tipos: {},
      resumen_semanal: true,
    });
    expect(Object.keys(api.bodyOf('updateProfileLawyer') as object)).toEqual([
      'nombre',
      'password',
      'email',
      'nocedula',
      'estado',
      'celular',
      'despacho',
      'biografia',
      'id',
      'tipos',
      'resumen_semanal',
    ]);

    const returned = { id: 40, nombre: 'Lic. Rosa Méndez', despacho: 'Despacho Nuevo', estado: 'CDMX', ...noFlags };
    await api.answer('updateProfileLawyer', { success: true, message: 'Datos actualizados', data: { data: returned } });
    expect(storedProfile()).toEqual({ ...returned, id_main: 40 });
    expect(toasts()).toEqual([{ message: 'Datos actualizados', duration: 3000, position: 'top' }]);
    expect(overlays()[0]!.dismissed).toBe(true);
    expect(moves()).toEqual([['root', '/', undefined]]);
  });

  it.each([
    ['the photo upload fails', NO_CONNECTION],
    ['the form turns invalid before the upload answers', null],
    ['the record request fails', NO_CONNECTION],
    ['the server refuses the record', 'La contraseña debe tener al menos 8 caracteres.'],
  ])('leaves no overlay and the screen as it was when %s', async (road, errorLine) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn();
    await open();
    page.optionsUpdatedForm.patchValue({ password: 'corta', password_actual: 'la-de-ahora' });
    void page.update();
    await settle();

    if (road === 'the photo upload fails') await api.fail('update_profile_image');
    else {
      if (road === 'the form turns invalid before the upload answers') page.optionsUpdatedForm.controls.despacho.setValue('');
      await api.answer('update_profile_image', { success: true, message: '', data: null });
    }
    if (road === 'the record request fails') await api.fail('updateProfileLawyer');
    if (road === 'the server refuses the record') {
      await api.answer('updateProfileLawyer', { success: false, message: errorLine, data: null });
    }
    fixture.detectChanges();

    expect(api.endpoints().includes('updateProfileLawyer')).toBe(road === 'the record request fails' || road === 'the server refuses the record');
    expect(overlays()[0]!.dismissed).toBe(true);
    expect(storedProfile()).toEqual(cached);
    expect([moves(), toasts()]).toEqual([[], []]);
    expect(screen().querySelector('.server-error')?.textContent?.trim() ?? null).toBe(errorLine);
  });

  it('keeps the cached record when a success carries no record', async () => {
    logIn();
    await open();
    await saveThroughUpload();
    await api.answer('updateProfileLawyer', { success: true, message: '', data: null });
    expect(storedProfile()).toEqual(cached);
    expect(moves()).toEqual([['root', '/', undefined]]);
  });

  it('sends nothing without a cached record, and drops the overlay', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn(null);
    await open();
    void page.update();
    await settle();
    fixture.detectChanges();
    expect(api.endpoints()).toEqual(['list_states', 'type_services']);
    expect(overlays()[0]!.dismissed).toBe(true);
    expect(screen().querySelector('.server-error')?.textContent?.trim()).toBe(NO_ACCOUNT_TEXT);
  });
});
