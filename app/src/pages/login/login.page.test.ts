import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { LoginResult } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_STORAGE } from '../../core/session-store';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeAccountApi } from '../../testing/fake-account-api';
import { settle } from '../../testing/deferred';
import { FakeLoading } from '../../testing/fake-loading';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { RecordingAlerts, RecordingToasts } from '../../testing/recording-controllers';
import { LoginPage } from './login.page';

/** localStorage that also records the order of its writes. */
class RecordingStorage {
  readonly writes: [string, string][] = [];
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.writes.push([key, value]);
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
}

const loginResult: LoginResult = {
  user_email: 'ana@despacho.mx',
  ID: 17,
  url_profile: 'http://127.0.0.1/uploads/17.jpg',
  token: 'tok-17',
  aditional_info: {
    id: 17,
    nombre: 'Ana López',
    url_profile: 'http://viejo/foto.jpg',
    cedula: '',
    estado: '',
    despacho: '',
    celular: '',
    bio: '',
    abogado: 0,
    aduanal: 0,
    asesoriacon: 0,
    blindaje: 0,
    mercantil: 0,
    fiscaladmin: 0,
    materialab: 0,
    penalfiscal: 0,
    outsourcing: 0,
    otro: 0,
    ...{ campo_extra: 'viaja entero' },
  },
};

let api: FakeAccountApi;
let storage: RecordingStorage;
let fixture: ComponentFixture<LoginPage>;
let page: LoginPage;

const loading = () => TestBed.inject(LoadingService) as unknown as FakeLoading;
const navigation = () => TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves;
const alerts = () => TestBed.inject(AlertController) as unknown as RecordingAlerts;
const toasts = () => TestBed.inject(ToastController) as unknown as RecordingToasts;
const redLine = () => (fixture.nativeElement as HTMLElement).querySelector('.server-message');

async function open(): Promise<void> {
  fixture = TestBed.createComponent(LoginPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
  // Ionic's rendering needs real timers; the screen's own delays are timed from here on.
  vi.useFakeTimers();
}

async function submit(email = 'ana@despacho.mx', password = 'secreta-1'): Promise<void> {
  page.optionsLoginForm.setValue({ email, password });
  void page.login();
  await settle();
}

beforeEach(() => {
  api = new FakeAccountApi();
  storage = new RecordingStorage();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: SESSION_STORAGE, useValue: storage },
      { provide: ScreenMoves, useClass: FakeScreenMoves },
      { provide: LoadingService, useClass: FakeLoading },
      { provide: AlertController, useClass: RecordingAlerts },
      { provide: ToastController, useClass: RecordingToasts },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('logging in', () => {
  it('sends the login under an overlay, with the fields as typed, only while the form is valid', async () => {
    await open();
    // The e-mail rule refuses the leading space: nothing goes out, no overlay shows.
    await submit(' ana@despacho.mx', ' con espacios ');
    expect([api.sent, loading().overlays]).toEqual([[], []]);

    await submit('ana@despacho.mx', ' con espacios ');
    expect(loading().overlays).toEqual([{ message: undefined, presented: true, dismissed: false }]);
    expect(api.sent).toEqual([{ endpoint: 'login', body: { username: 'ana@despacho.mx', password: ' con espacios ' } }]);
  });

  it('writes the session keys in their order, makes home the root and drops the overlay 2000 ms later', async () => {
    await open();
    await submit();
    await api.answer('login', { success: true, message: 'Bienvenido a Togavia.', data: { data: loginResult } });

    expect(storage.writes.map(([key]) => key)).toEqual(['email', 'id_main', 'isLoginTrue', 'url_profile', 'infoadd', 'token']);
    const written = Object.fromEntries(storage.writes);
    expect(written).toMatchObject({ email: 'ana@despacho.mx', id_main: '17', isLoginTrue: 'true', token: 'tok-17' });
    expect(JSON.parse(written['infoadd']!)).toEqual({
      ...loginResult.aditional_info,
      id_main: 17,
      url_profile: 'http://127.0.0.1/uploads/17.jpg',
    });
    expect(navigation().moves).toEqual([['root', '/', undefined]]);

    vi.advanceTimersByTime(1999);
    expect(loading().overlays[0]!.dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(loading().overlays[0]!.dismissed).toBe(true);
  });

  it.each([
    ['/abogado/12-ana-ruiz', '/abogado/12-ana-ruiz'],
    ['/especialidad/penal?q=ana', '/especialidad/penal?q=ana'],
    ['//otro-sitio.mx/', '/'],
    ['https://otro-sitio.mx/', '/'],
    ['/entrar?volver=/perfil', '/'],
  ])('returns to the address it was sent from (volver %j) as the root, or home', async (volver, root) => {
    navigation().queryParams = { volver };
    await open();
    await submit();
    await api.answer('login', { success: true, message: '', data: { data: loginResult } });
    expect(navigation().moves).toEqual([['root', root, undefined]]);
  });

  it('asks for a new privacy-notice version once the overlay is gone, and only then', async () => {
    await open();
    await submit();
    await api.answer('login', { success: true, message: '', data: { data: { ...loginResult, aviso_pendiente: 'v2' } } });
    vi.advanceTimersByTime(1999);
    expect(alerts().shown).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(alerts().shown.map((alert) => alert.header)).toEqual(['Aviso de privacidad']);
    alerts().press('Acepto');
    expect(api.bodyOf('accept_privacy_notice')).toEqual({ version: 'v2' });
  });

  it.each([
    ['the server refuses', 'Email o contraseña incorrectos.'],
    ['the server refuses without a text', ''],
  ])('shows nothing stored and the overlay gone at once when %s; the red line lasts 2000 ms', async (_case, message) => {
    await open();
    await submit();
    await api.answer('login', { success: false, message, data: null });
    fixture.detectChanges();

    expect(loading().overlays[0]!.dismissed).toBe(true);
    expect(storage.writes).toEqual([]);
    expect(navigation().moves).toEqual([]);
    expect(redLine()?.textContent?.trim() ?? null).toBe(message === '' ? null : message);

    vi.advanceTimersByTime(1999);
    expect(page.message()).toBe(message);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(page.message()).toBe('');
    expect(redLine()).toBeNull();
  });

  it.each([
    ['the request fails', () => api.fail('login'), 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.'],
    [
      'the server refuses with 429',
      () => api.failWith('login', new HttpFailure('login', 429, 'limited', { serverMessage: 'Demasiados intentos. Espera un minuto y vuelve a intentarlo.' })),
      'Demasiados intentos. Espera un minuto y vuelve a intentarlo.',
    ],
    ['a success carries no login record', () => api.answer('login', { success: true, message: 'Bienvenido a Togavia.', data: null }), null],
  ])('drops the overlay and stores nothing when %s, and says why until the next try', async (_case, outcome, told) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await submit();
    await outcome();
    fixture.detectChanges();

    expect(loading().overlays[0]!.dismissed).toBe(true);
    expect([storage.writes, navigation().moves, page.message()]).toEqual([[], [], '']);
    const failureLine = () => fixture.nativeElement.querySelector('.login-failure')?.textContent?.trim() ?? null;
    expect(failureLine()).toBe(told);
    vi.advanceTimersByTime(10_000);
    fixture.detectChanges();
    expect(failureLine()).toBe(told);

    void page.login();
    fixture.detectChanges();
    expect(failureLine()).toBeNull();
  });
});

describe('opened with a notice', () => {
  it('says it on the card, above the form, where no toast hides the bar', async () => {
    navigation().handed = { notice: 'Tu sesión expiró. Inicia sesión de nuevo.' };
    fixture = TestBed.createComponent(LoginPage);
    await fixture.whenStable();
    fixture.detectChanges();
    const line = (fixture.nativeElement as HTMLElement).querySelector('.login-notice');
    expect([line?.textContent, line?.getAttribute('role'), toasts().shown]).toEqual(['Tu sesión expiró. Inicia sesión de nuevo.', 'status', []]);
  });

  it('shows nothing without one', async () => {
    await open();
    expect([(fixture.nativeElement as HTMLElement).querySelector('.login-notice'), toasts().shown]).toEqual([null, []]);
  });
});

describe('leaving the login screen', () => {
  it.each([
    ['no e-mail is stored', null, ['root', '/', undefined]],
    ['the stored e-mail is empty', '', ['root', '/', undefined]],
    ['an e-mail is stored', 'ana@despacho.mx', ['back']],
  ])('"Atras" when %s', async (_case, email, move) => {
    if (email !== null) storage.setItem('email', email);
    await open();
    page.cancel();
    expect(navigation().moves).toEqual([move]);
  });

  it('opens either registration screen as the only screen', async () => {
    await open();
    page.register();
    page.register(true);
    expect(navigation().moves).toEqual([
      ['root', '/registro', undefined],
      ['root', '/registro-abogado', undefined],
    ]);
  });
});

describe('asking for a new password', () => {
  it.each([
    ['', false, 'Debes colocar un email.'],
    ['abc', false, 'Debes colocar un email correcto'],
    ['a@despacho.mx', false, 'Debes colocar un email correcto'],
    ['  ana@despacho.mx  ', true, ''],
    ['escribe a ana@despacho.mx por favor', true, ''],
    ['ana@de.mx.x', true, ''],
  ])('validateEmail(%j) decides by the pattern alone', async (text, isValid, message) => {
    await open();
    expect(page.validateEmail({ email: text })).toEqual({ isValid, message });
  });

  it('keeps the alert open with a toast of 1500 ms at the top while the text fails', async () => {
    await open();
    await page.forgotPass();
    expect(alerts().shown[0]).toMatchObject({
      header: '¿Olvidaste tu contraseña?',
      message: 'Ingresa tu Email para mandarte el link para restaurar tu contraseña.',
      inputs: [{ name: 'email', type: 'email', placeholder: 'Email' }],
    });

    expect(alerts().press('Enviar', { email: '' })).toBe(false);
    await Promise.resolve();
    expect(toasts().shown).toEqual([expect.objectContaining({ message: 'Debes colocar un email.', duration: 1500, position: 'top' })]);
    expect(toasts().shown[0]!.buttons).toEqual([expect.objectContaining({ role: 'cancel' })]);
    expect(api.sent).toEqual([]);
  });

  it.each([
    [true, 'Revisa tu email para tu nueva contraseña.'],
    [false, 'Ha ocurrido un error, favor de intentarlo mas tarde.'],
  ])('sends the text as typed, closes at once and reports an answer with success %s', async (success, text) => {
    await open();
    await page.forgotPass();
    expect(alerts().press('Enviar', { email: ' ana@despacho.mx ' })).toBe(true);
    expect(api.sent).toEqual([{ endpoint: 'update_password', body: { email: ' ana@despacho.mx ' } }]);

    await api.answer('update_password', { success, message: '', data: null });
    expect(alerts().shown.at(-1)).toEqual({ message: text, buttons: ['Ok'] });
  });

  it('says so in an alert when the recovery request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await page.forgotPass();
    alerts().press('Enviar', { email: 'ana@despacho.mx' });
    await api.fail('update_password');
    expect(alerts().shown.at(-1)).toEqual({ message: 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.', buttons: ['Ok'] });
  });
});
