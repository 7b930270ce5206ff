import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import type { EndpointAnswer } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../core/key-value-store';
import { SessionStore } from '../core/session-store';
import { BrowserKeyboard } from '../platform/browser/browser-keyboard';
import { BrowserStatusBar } from '../platform/browser/browser-status-bar';
import { KEYBOARD } from '../platform/keyboard';
import { STATUS_BAR } from '../platform/status-bar';
import { APP_LINKS } from '../platform/app-links';
import { BackService } from '../services/back.service';
import { HttpFailure } from '../services/http-failure';
import { httpServices } from '../services/http-services';
import { LoadingService } from '../services/loading.service';
import { ScreenMoves } from '../services/screen-moves';
import { LOGOUT_DELAY_MS, MyApp, PROFILE_DELAY_MS } from './app.component';
import { FakeLoading } from '../testing/fake-loading';
import { FakeMenuApi } from '../testing/fake-menu-api';
import { FakeScreenMoves } from '../testing/fake-screen-moves';

type ProfileAnswer = EndpointAnswer<'profile_unique'>;

let api: FakeMenuApi;
let loading: FakeLoading;
let navigation: FakeScreenMoves;

// The menu's template is left out: there is no nav to draw it in. Its deferred part makes the
// component's metadata asynchronous, hence compileComponents.
async function buildApp(): Promise<MyApp> {
  TestBed.overrideComponent(MyApp, { set: { template: '', imports: [] } });
  await TestBed.compileComponents();
  return TestBed.createComponent(MyApp).componentInstance;
}

function logIn(email = 'ana@despacho.mx'): void {
  const store = TestBed.inject(SessionStore);
  store.set('email', email);
  store.set('isLoginTrue', 'true');
  store.set('token', 'tok-1');
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  api = new FakeMenuApi();
  loading = new FakeLoading();
  navigation = new FakeScreenMoves();
  TestBed.configureTestingModule({
    providers: [
      { provide: httpServices, useValue: api },
      { provide: LoadingService, useValue: loading },
      { provide: ScreenMoves, useValue: navigation },
      { provide: APP_LINKS, useValue: { listen: () => undefined } },
      { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
      { provide: STATUS_BAR, useClass: BrowserStatusBar },
      { provide: KEYBOARD, useClass: BrowserKeyboard },
      // The system's back is driven in the browser roads; here it only has to be started.
      { provide: BackService, useValue: { start: () => undefined } },
    ],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the side menu of a visitor', () => {
  it('opens with the visitor form and asks nothing of the server', async () => {
    const app = await buildApp();
    app.changeNickname();

    expect(app.isLoginComplete()).toBe(false);
    expect(app.appMenuItemsTwo().map((item) => item.title)).toEqual(['Inicio', 'Noticias']);
    expect(api.calls).toEqual([]);
    expect(loading.overlays).toEqual([]);
  });
});

describe('the side menu of a lawyer', () => {
  it('adds "Mis mensajes" and "Mi actividad" once the profile says the account is a lawyer, and a stored lawyer profile shows them at once', async () => {
    const app = await buildApp();
    logIn();
    app.changeNickname();
    await api.answerProfile({ abogado: 99, nombre: 'Lic. Luis', url_profile: '' });
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect(app['loggedInItems']().map((item) => [item.title, item.address])).toEqual([
      ['Inicio', '/'],
      ['Casos', '/casos'],
      ['Noticias', '/noticias'],
      ['Mis mensajes', '/mensajes'],
      ['Mi actividad', '/actividad'],
    ]);

    app.isLawyer.set(false);
    TestBed.inject(SessionStore).set('infoadd', JSON.stringify({ id: 4, abogado: '99', nombre: 'Lic. Luis' }));
    app.buildMenuAction();
    expect(app['loggedInItems']().at(-1)?.title).toBe('Mi actividad');
  });
});

describe('the side menu of a logged-in user', () => {
  it('shows the logged-in form at once and the name and photo 1500 ms after the answer', async () => {
    const app = await buildApp();
    logIn();
    app.changeNickname();

    expect(app.isLoginComplete()).toBe(true);
    expect(app.appMenuItems().map((item) => item.title)).toEqual(['Inicio', 'Casos', 'Noticias']);
    expect(api.calls).toEqual([['profile_unique', { email: 'ana@despacho.mx' }]]);
    expect(loading.overlays).toEqual([{ message: 'Cargando...', presented: true, dismissed: false }]);

    await api.answerProfile({ abogado: 0, nombre: 'Ana López', url_profile: 'http://h/ana.jpg' });
    vi.advanceTimersByTime(PROFILE_DELAY_MS - 1);
    expect([app.nickname(), app.urlProfile(), loading.overlays[0]!.dismissed]).toEqual(['', '', false]);

    vi.advanceTimersByTime(1);
    expect(app.nickname()).toBe('Ana López');
    expect(app.urlProfile()).toMatch(/^http:\/\/h\/ana\.jpg\?random=0\.\d+/);
    expect(loading.overlays[0]!.dismissed).toBe(true);
  });

  it.each([
    [{ abogado: 99, mensajes_sin_atender: 3 }, [['Inicio'], ['Casos'], ['Noticias'], ['Mis mensajes', '3'], ['Mi actividad']]],
    [{ abogado: 99, mensajes_sin_atender: 0 }, [['Inicio'], ['Casos'], ['Noticias'], ['Mis mensajes'], ['Mi actividad']]],
    [{ abogado: 0 }, [['Inicio'], ['Casos'], ['Noticias']]],
  ])('for the profile %j lists %j', async (profile, items) => {
    const app = await buildApp();
    logIn();
    app.changeNickname();
    await api.answerProfile({ nombre: 'Lic. Ruiz', url_profile: 'http://h/r.jpg', ...profile });
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect(app['loggedInItems']().map((item) => (item.badge === undefined ? [item.title] : [item.title, item.badge]))).toEqual(items);
    const inbox = app['loggedInItems']().find((item) => item.title === 'Mis mensajes');
    if (inbox) {
      app.openPage(inbox);
      expect(navigation.moves).toEqual([['root', '/mensajes', undefined]]);
    }
  });

  it('loads the photo from a new address at every opening', async () => {
    const app = await buildApp();
    logIn();
    const addresses: string[] = [];
    for (let opening = 0; opening < 2; opening++) {
      app.changeNickname();
      expect(app.urlProfile()).toBe('');
      await api.answerProfile({ abogado: 0, nombre: 'Ana', url_profile: 'http://h/ana.jpg' });
      vi.advanceTimersByTime(PROFILE_DELAY_MS);
      addresses.push(app.urlProfile());
    }
    expect(new Set(addresses).size).toBe(2);
  });

  it.each([
    [99, '/perfil-abogado'],
    ['99', '/perfil-abogado'],
    [0, '/perfil'],
    ['0', '/perfil'],
    ['9', '/perfil'],
    ['', '/perfil'],
    [undefined, '/perfil'],
  ])('with abogado %j opens %s from "Editar Perfil"', async (abogado, editor) => {
    const app = await buildApp();
    logIn();
    app.changeNickname();
    await api.answerProfile({ abogado, nombre: 'Ana', url_profile: 'http://h/a.jpg' } as ProfileAnswer['data']);
    vi.advanceTimersByTime(PROFILE_DELAY_MS);

    app['editProfile']();
    expect(navigation.moves).toEqual([['forward', editor, undefined]]);
  });

  it.each([
    ['an answer with success false', (a: FakeMenuApi) => a.answerProfile(null, false), 'Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos.'],
    ['a failed request', (a: FakeMenuApi) => a.failProfile(), 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.'],
    ['a refused session', (a: FakeMenuApi) => a.failProfile(new HttpFailure('profile_unique', 401, 'refused', { withSession: true })), ''],
  ])('after %s dismisses the overlay, keeps the empty header and the lawyer flag, and says why', async (_name, outcome, told) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await buildApp();
    logIn();
    app.changeNickname();
    await api.answerProfile({ abogado: 99, nombre: 'Lic. Ruiz', url_profile: 'http://h/r.jpg' });
    vi.advanceTimersByTime(PROFILE_DELAY_MS);

    app.changeNickname();
    await outcome(api);
    vi.advanceTimersByTime(PROFILE_DELAY_MS);

    expect(loading.overlays[1]!.dismissed).toBe(true);
    expect([app.nickname(), app.urlProfile(), app.isLawyer()]).toEqual(['', '', true]);
    // A refused session is told by the login screen it leads to, not in the header.
    expect(app.profileFailure()).toBe(told);
  });

  it('asks again with "Reintentar" and clears the failure once the profile has come', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const app = await buildApp();
    logIn();
    app.changeNickname();
    await api.failProfile();
    (app as unknown as { retryProfile(): void }).retryProfile();
    expect(app.profileFailure()).toBe('');
    await api.answerProfile({ abogado: 0, nombre: 'Ana', url_profile: 'http://h/a.jpg' });
    vi.advanceTimersByTime(PROFILE_DELAY_MS);
    expect([app.nickname(), api.calls.filter(([endpoint]) => endpoint === 'profile_unique').length]).toEqual(['Ana', 2]);
  });
});

describe('leaving and entering', () => {
  it('"Cerrar sesión" revokes the token, empties both stores, shows the visitor form and goes home 1000 ms later', async () => {
    const app = await buildApp();
    logIn();
    void TestBed.inject(KeyValueStore).set('back_profile', 'http://h/ana.jpg');
    app.buildMenuAction();

    app.logout();

    expect(api.calls).toEqual([['logout', 'tok-1']]);
    expect(localStorage.length).toBe(0);
    expect(app.isLoginComplete()).toBe(false);
    vi.advanceTimersByTime(LOGOUT_DELAY_MS - 1);
    expect(navigation.moves).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(navigation.moves).toEqual([['root', '/', undefined]]);
    vi.useRealTimers();
    await expect.poll(() => TestBed.inject(KeyValueStore).get('back_profile')).toBeNull();
  });

  it.each([
    ['/', '/entrar'],
    ['/abogado/12-ana-ruiz', '/entrar?volver=%2Fabogado%2F12-ana-ruiz'],
  ])('"Entrar" on %s empties both stores before it opens %s', async (shown, login) => {
    const app = await buildApp();
    navigation.path = shown;
    localStorage.setItem('url_profile', 'resto de otra sesión');
    let keysWhenOpened = -1;
    navigation.forward = (url) => {
      keysWhenOpened = localStorage.length;
      navigation.moves.push(['forward', url, undefined]);
      return Promise.resolve();
    };

    app.login();

    expect(navigation.moves).toEqual([['forward', login, undefined]]);
    expect(keysWhenOpened).toBe(0);
  });
});
