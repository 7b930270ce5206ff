import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { EmbeddedRecord, LawyerRecord, ServiceType, StateOption } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import type { LoadingHandle } from '../../services/loading.service';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { SCREEN_CODE } from '../../app/screen-loaders';
import { Deferred, settle } from '../../testing/deferred';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { HomePage } from './home.page';

/** The API client: records each call and answers it only when the test says so. */
class FakeApi {
  readonly calls: [string, unknown][] = [];
  private readonly pending = new Map<string, Deferred<unknown>>();

  getQuery(endpoint: string): Promise<unknown> {
    return this.call(endpoint, undefined);
  }

  listAbogados(record: unknown): Promise<unknown> {
    return this.call('list_service_by_ref', record);
  }

  searchLawyers(record: unknown): Promise<unknown> {
    return this.call('search_lawyers', record);
  }

  async answer(endpoint: string, value: unknown): Promise<void> {
    this.take(endpoint).resolve(value);
    await settle();
  }

  async fail(endpoint: string, status = 0): Promise<void> {
    this.take(endpoint).reject(new HttpFailure(endpoint, status, `${endpoint}: sin conexión`));
    await settle();
  }

  endpoints(): string[] {
    return this.calls.map(([endpoint]) => endpoint);
  }

  private call(endpoint: string, record: unknown): Promise<unknown> {
    this.calls.push([endpoint, record]);
    const answer = new Deferred<unknown>();
    this.pending.set(endpoint, answer);
    return answer.promise;
  }

  private take(endpoint: string): Deferred<unknown> {
    const answer = this.pending.get(endpoint);
    if (!answer) throw new Error(`no pending ${endpoint} request`);
    this.pending.delete(endpoint);
    return answer;
  }
}

/**
 * Overlays whose presentation completes only when the test says so; with `slowDismissals`, their
 * fading out too (`gone`).
 */
class SlowLoading {
  slowDismissals = false;
  readonly overlays: { presented: Deferred<void>; gone: Deferred<void>; presentCalled: boolean; dismissed: boolean; handle: LoadingHandle }[] = [];

  create(): LoadingHandle {
    const overlay = {
      presented: new Deferred<void>(),
      gone: new Deferred<void>(),
      presentCalled: false,
      dismissed: false,
      handle: undefined as unknown as LoadingHandle,
    };
    overlay.handle = {
      present: () => ((overlay.presentCalled = true), overlay.presented.promise),
      dismiss: () => ((overlay.dismissed = true), this.slowDismissals ? overlay.gone.promise : Promise.resolve()),
    };
    this.overlays.push(overlay);
    return overlay.handle;
  }
}

const SERVICES: ServiceType[] = [
  { name: 'Aduanal', ref_f_db: 'aduanal' },
  { name: 'Fiscal administrativo', ref_f_db: 'fiscaladmin' },
  { name: 'Penal fiscal', ref_f_db: 'penalfiscal' },
  { name: 'Otro', ref_f_db: 'otro' },
];
const LAWYERS = [{ id: 7, nombre: 'Ana Ruiz' }] as LawyerRecord[];
const STATES: StateOption[] = [{ key: 'CDMX', desc: 'Ciudad de México' }];
const envelope = <T>(data: T, success = true) => ({ success, message: '', data });

let api: FakeApi;
let loading: SlowLoading;
/** The screens whose code is fetched ahead of a move (one record per test: older screens' timers keep theirs). */
let fetchedCode: string[];
const screenCodeFake = (fetched: string[]) => ({ results: () => (fetched.push('results'), Promise.resolve(class {})) });

let navigation: FakeScreenMoves;

beforeEach(() => {
  api = new FakeApi();
  loading = new SlowLoading();
  navigation = new FakeScreenMoves();
  fetchedCode = [];
  TestBed.configureTestingModule({
    // Imported, so that compileComponents resolves the search field's deferred code.
    imports: [HomePage],
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: LoadingService, useValue: loading },
      { provide: ScreenMoves, useValue: navigation },
      { provide: SCREEN_CODE, useValue: screenCodeFake(fetchedCode) },
    ],
  });
});

afterEach(() => vi.restoreAllMocks());

async function buildHome() {
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(HomePage);
  await fixture.whenStable();
  return { fixture, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
}

/** A home screen whose tiles have arrived. */
async function homeWithTiles() {
  const home = await buildHome();
  await api.answer('type_services', SERVICES);
  await home.fixture.whenStable();
  api.calls.length = 0;
  return home;
}

describe('the home screen', () => {
  it('asks for its tiles anew when the menu makes it the root while it is shown', async () => {
    const { screen, fixture } = await homeWithTiles();
    navigation.again.next('/');
    await fixture.whenStable();
    expect(api.endpoints()).toEqual(['type_services']);
    expect(screen.querySelectorAll('.tile')).toHaveLength(0);
  });

  it("draws the tiles the server's page carries at once, without asking for them or raising an overlay", async () => {
    const record: EmbeddedRecord = { screen: 'home', path: '/', services: SERVICES };
    document.body.insertAdjacentHTML('beforeend', `<script type="application/json" id="togavia-registro">${JSON.stringify(record)}</script>`);
    const { screen } = await buildHome();
    expect([...screen.querySelectorAll('.tile')].map((tile) => tile.textContent?.trim())).toEqual(SERVICES.map((service) => service.name));
    expect(api.endpoints()).toEqual([]);
    expect(loading.overlays).toHaveLength(0);
    await vi.waitFor(() => expect(fetchedCode).toEqual(['results']));
  });

  it('asks for the specialties at once under an overlay and shows them as tiles in the server order', async () => {
    const { fixture, screen } = await buildHome();

    expect(api.endpoints()).toEqual(['type_services']);
    expect(loading.overlays).toHaveLength(1);
    // Sent without waiting for the overlay to be up.
    expect(loading.overlays[0]!.presentCalled).toBe(true);
    expect(screen.querySelectorAll('.tile')).toHaveLength(0);

    await api.answer('type_services', SERVICES);
    await fixture.whenStable();

    expect([...screen.querySelectorAll('.tile')].map((tile) => tile.textContent?.trim())).toEqual(SERVICES.map((s) => s.name));
    expect(loading.overlays[0]!.dismissed).toBe(true);
    expect(screen.querySelector('ion-title strong')?.textContent).toBe('Togavia');
    expect(screen.querySelector('h1')?.textContent).toBe('Aquí encontrarás al abogado que tu caso requiera');
  });

  it.each([
    ['a failed request', (a: FakeApi) => a.fail('type_services'), NO_CONNECTION],
    ['a server fault', (a: FakeApi) => a.fail('type_services', 503), SERVER_FAULT],
    ['an answer that is not a list', (a: FakeApi) => a.answer('type_services', { success: true }), SERVER_FAULT],
    ['an empty list', (a: FakeApi) => a.answer('type_services', []), null],
  ])('after %s keeps the logo and the heading, shows no tiles, takes the overlay down and says why', async (_name, outcome, told) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, screen } = await buildHome();
    await outcome(api);
    await fixture.whenStable();

    expect(screen.querySelectorAll('.tile')).toHaveLength(0);
    expect(screen.querySelector('.logo')).not.toBeNull();
    expect(screen.querySelector('h1')).not.toBeNull();
    expect(loading.overlays[0]!.dismissed).toBe(true);
    expect(failureText(screen)).toBe(told);
  });

  it('draws a failure block only once the overlay has faded out, for the tiles and for a search', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    loading.slowDismissals = true;
    const { fixture, page, screen } = await buildHome();
    await api.fail('type_services');
    await fixture.whenStable();
    expect([loading.overlays[0]!.dismissed, failureText(screen)]).toEqual([true, null]);
    loading.overlays[0]!.gone.resolve();
    await settle();
    await fixture.whenStable();
    expect(failureText(screen)).toBe(NO_CONNECTION);

    page.doSearch('aduanal', 'Aduanal');
    loading.overlays[1]!.presented.resolve();
    await settle();
    await api.fail('list_service_by_ref');
    await fixture.whenStable();
    expect([loading.overlays[1]!.dismissed, screen.querySelector('.search-failure')]).toEqual([true, null]);
    loading.overlays[1]!.gone.resolve();
    await settle();
    await fixture.whenStable();
    expect(screen.querySelector('.search-failure .load-failure-text')?.textContent?.trim()).toBe(NO_CONNECTION);
  });

  it('loads the tiles again with "Reintentar" once the server answers', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, screen } = await buildHome();
    await api.fail('type_services');
    await fixture.whenStable();
    retryButton(screen)!.click();
    await fixture.whenStable();
    expect([failureText(screen), loading.overlays.length]).toEqual([null, 2]);

    await api.answer('type_services', SERVICES);
    await fixture.whenStable();
    expect(screen.querySelectorAll('.tile')).toHaveLength(SERVICES.length);
    expect(api.endpoints()).toEqual(['type_services', 'type_services']);
  });
});

const NO_CONNECTION = 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.';
const SERVER_FAULT = 'Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos.';
const failureText = (screen: HTMLElement) => screen.querySelector('tg-load-failure .load-failure-text')?.textContent?.trim() ?? null;
const retryButton = (screen: HTMLElement) => screen.querySelector<HTMLElement>('tg-load-failure .load-failure-retry');

describe('a tap on a specialty tile', () => {
  it('asks for the lawyers once the overlay is up, for the states only after their answer, then opens the results', async () => {
    const { screen } = await homeWithTiles();
    (screen.querySelectorAll('.tile')[2] as HTMLElement).click();
    const overlay = loading.overlays[1]!;

    await settle();
    expect(api.calls).toEqual([]);

    overlay.presented.resolve();
    await settle();
    expect(api.calls).toEqual([['list_service_by_ref', { ref_type_service: 'penalfiscal' }]]);

    await api.answer('list_service_by_ref', envelope(LAWYERS));
    expect(api.endpoints()).toEqual(['list_service_by_ref', 'list_states']);
    expect(navigation.moves).toEqual([]);

    await api.answer('list_states', envelope(STATES));
    expect(navigation.moves).toEqual([
      ['forward', '/especialidad/penalfiscal', { states: STATES, data: LAWYERS, loading: overlay.handle, cadena: 'Penal fiscal' }],
    ]);
    expect(Object.keys(navigation.moves[0]![2] as object)).toEqual(['states', 'data', 'loading', 'cadena']);
    // Handed over still shown: the results screen takes it down.
    expect(overlay.dismissed).toBe(false);
  });

  it('opens the results also for a specialty without lawyers', async () => {
    const { page } = await homeWithTiles();
    page.doSearch('otro', 'Otro');
    loading.overlays[1]!.presented.resolve();
    await settle();
    await api.answer('list_service_by_ref', envelope([]));
    await api.answer('list_states', envelope(STATES));

    expect(navigation.moves).toMatchObject([['forward', '/especialidad/otro', { data: [], cadena: 'Otro' }]]);
  });

  // what goes wrong, the requests that were sent, what is logged
  const failures: [string, (a: FakeApi) => Promise<void>, string[], string][] = [
    [
      'lawyers answered with success false',
      async (a) => {
        await a.answer('list_service_by_ref', envelope(null, false));
        await a.answer('list_states', envelope(STATES));
      },
      ['list_service_by_ref', 'list_states'],
      'log',
    ],
    [
      'states answered with success false',
      async (a) => {
        await a.answer('list_service_by_ref', envelope(LAWYERS));
        await a.answer('list_states', envelope(null, false));
      },
      ['list_service_by_ref', 'list_states'],
      'log',
    ],
    ['the lawyers request failed', (a) => a.fail('list_service_by_ref'), ['list_service_by_ref'], 'error'],
    [
      'the states request failed',
      async (a) => {
        await a.answer('list_service_by_ref', envelope(LAWYERS));
        await a.fail('list_states');
      },
      ['list_service_by_ref', 'list_states'],
      'error',
    ],
  ];

  it.each(failures)('when %s takes the overlay down, logs it, stays on the home screen and says why', async (_name, outcome, sent, level) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, page, screen } = await homeWithTiles();
    page.doSearch('aduanal', 'Aduanal');
    loading.overlays[1]!.presented.resolve();
    await settle();
    await outcome(api);
    await fixture.whenStable();

    expect(api.endpoints()).toEqual(sent);
    expect(navigation.moves).toEqual([]);
    expect(loading.overlays[1]!.dismissed).toBe(true);
    if (level === 'log') expect(log).toHaveBeenCalledWith('error');
    else expect(warn).toHaveBeenCalledOnce();
    expect(failureText(screen)).toBe(level === 'log' ? SERVER_FAULT : NO_CONNECTION);
    expect(screen.querySelectorAll('.tile')).toHaveLength(SERVICES.length);
  });

  it('repeats the same search with "Reintentar" and opens the results once it succeeds', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, page, screen } = await homeWithTiles();
    page.doSearch('aduanal', 'Aduanal');
    loading.overlays[1]!.presented.resolve();
    await settle();
    await api.fail('list_service_by_ref');
    await fixture.whenStable();

    retryButton(screen)!.click();
    loading.overlays[2]!.presented.resolve();
    await settle();
    await api.answer('list_service_by_ref', envelope(LAWYERS));
    await api.answer('list_states', envelope(STATES));
    await fixture.whenStable();

    expect(api.calls.map(([endpoint, record]) => [endpoint, record])).toEqual([
      ['list_service_by_ref', { ref_type_service: 'aduanal' }],
      ['list_service_by_ref', { ref_type_service: 'aduanal' }],
      ['list_states', undefined],
    ]);
    expect(navigation.moves).toEqual([
      ['forward', '/especialidad/aduanal', { states: STATES, data: LAWYERS, loading: loading.overlays[2]!.handle, cadena: 'Aduanal' }],
    ]);
    expect(failureText(screen)).toBeNull();
  });
});

describe('large specialties and the search by name', () => {
  const FIRST = { success: true, message: '', data: LAWYERS, total: 2001, next_cursor: 'c1' };

  it.each([
    [2000, 'list_service_by_ref', { ref_type_service: 'aduanal' }],
    [2001, 'search_lawyers', { ref_type_service: 'aduanal', limit: 30 }],
  ])('a specialty of %i lawyers asks %s', async (total, endpoint, record) => {
    const { page } = await homeWithTiles();
    page.doSearch('aduanal', 'Aduanal', total);
    loading.overlays[1]!.presented.resolve();
    await settle();
    expect(api.calls[0]).toEqual([endpoint, record]);
  });

  it('opens the results fed page by page with the first page and the states, with no overlay for quick answers', async () => {
    const { page } = await homeWithTiles();
    page.doSearch('aduanal', 'Aduanal', 2001);
    await settle();
    expect(api.endpoints()).toEqual(['search_lawyers', 'list_states']);
    // A second tap while the first is opening asks nothing more.
    page.doSearch('penal', 'Penal', 2001);
    expect(api.endpoints()).toEqual(['search_lawyers', 'list_states']);
    const overlay = loading.overlays[1]!;
    expect(loading.overlays).toHaveLength(2);
    await api.answer('search_lawyers', FIRST);
    expect(navigation.moves).toEqual([]);
    await api.answer('list_states', envelope(STATES));
    expect(navigation.moves).toEqual([
      [
        'forward',
        '/especialidad/aduanal',
        { states: STATES, search: { ref_type_service: 'aduanal' }, firstPage: FIRST, initialText: '', loading: overlay.handle, cadena: 'Aduanal' },
      ],
    ]);
    expect(overlay.presentCalled).toBe(false);
  });

  it('brings the overlay up when the answers are slow', async () => {
    const { page } = await homeWithTiles();
    page.doSearch('aduanal', 'Aduanal', 2001);
    expect(loading.overlays[1]!.presentCalled).toBe(false);
    await vi.waitFor(() => expect(loading.overlays[1]!.presentCalled).toBe(true));
    expect(navigation.moves).toEqual([]);
  });

  it("fetches the results screen's code once the tiles are up, before any tap", async () => {
    await homeWithTiles();
    await vi.waitFor(() => expect(fetchedCode).toEqual(['results']));
    expect(navigation.moves).toEqual([]);
  });

  it('searches every specialty from "Buscar abogado por nombre" on Enter, and ignores an empty field', async () => {
    const { fixture, screen } = await homeWithTiles();
    const bar = screen.querySelector('ion-searchbar.by-name') as HTMLElement & { value: string };
    expect(bar.getAttribute('placeholder')).toBe('Buscar abogado por nombre');
    bar.value = '   ';
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(loading.overlays).toHaveLength(1);

    bar.value = ' núñez ';
    bar.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    loading.overlays[1]!.presented.resolve();
    await settle();
    expect(api.calls[0]).toEqual(['search_lawyers', { q: 'núñez', limit: 30 }]);
    await api.answer('search_lawyers', FIRST);
    await api.answer('list_states', envelope(STATES));
    await fixture.whenStable();
    expect(navigation.moves[0]!.slice(0, 2)).toEqual(['forward', '/especialidad/todas?q=n%C3%BA%C3%B1ez']);
    expect(navigation.moves[0]![2]).toMatchObject({ search: {}, initialText: 'núñez', cadena: 'Todas las especialidades' });
  });
});
