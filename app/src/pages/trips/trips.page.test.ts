import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { LawyerRecord, StateOption } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeLoading, FakeLoadingHandle } from '../../testing/fake-loading';
import { settle } from '../../testing/deferred';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { httpServices } from '../../services/http-services';
import { ADDRESS_FILTER_DELAY_MS, HANDED_OVERLAY_MS, TripsPage } from './trips.page';

const lawyer = (id: number, nombre: string, key_estado: string): LawyerRecord => ({
  id,
  email: `abogado${id}@despacho.mx`,
  nombre,
  url_profile: `http://127.0.0.1:9/fotos/${id}.jpg`,
  service_attach: 'Penal fiscal,Mercantil',
  bio: 'Abogada con experiencia en litigio.',
  despacho: 'Despacho',
  cedula: '123',
  estado: key_estado,
  key_estado,
  calificacion_promedio: null,
  total_recomendaciones: 0,
  cedula_verificada: null,
  porcentaje_atendidos: null,
  horas_respuesta: null,
});

const LAWYERS = [
  lawyer(1, 'Adriana Ortiz López', 'MEX'),
  lawyer(2, 'Ana Lucía Martínez Ríos', 'BCS'),
  lawyer(3, 'Ernesto Martínez Hernández', 'BC'),
  lawyer(4, 'Inés Zúñiga Castillo', 'BCS'),
];
const STATES: StateOption[] = [
  { key: 'BC', desc: 'Baja California' },
  { key: 'bcs', desc: 'Baja California Sur' },
  { key: 'MEX', desc: 'Estado de México' },
];

let navigation: FakeScreenMoves;

beforeEach(() => {
  vi.useFakeTimers();
  navigation = new FakeScreenMoves();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ScreenMoves, useValue: navigation },
      { provide: LoadingService, useClass: FakeLoading },
    ],
  });
});

afterEach(() => vi.useRealTimers());

/** The results screen as the home screen opens it, with the overlay it hands over. */
async function openResults(data: LawyerRecord[] = LAWYERS) {
  const handed = new FakeLoadingHandle();
  handed.state.presented = true;
  navigation.path = '/especialidad/penal_fiscal';
  navigation.handed = { states: STATES, data, loading: handed, cadena: 'Penal fiscal' };
  const fixture = TestBed.createComponent(TripsPage);
  await draw(fixture);
  return { fixture, handed, screen: fixture.nativeElement as HTMLElement };
}

/** Lets the list draw: it places its cards on the next animation frames. */
async function draw(fixture: ComponentFixture<TripsPage>): Promise<void> {
  for (let turn = 0; turn < 4; turn++) {
    fixture.detectChanges();
    await settle();
  }
}

async function shown(fixture: ComponentFixture<TripsPage>) {
  await draw(fixture);
  const screen = fixture.nativeElement as HTMLElement;
  return {
    count: screen.querySelector('.count')?.textContent?.replace(/\s+/g, ' ').trim(),
    names: [...screen.querySelectorAll('.summary .name')].map((name) => name.textContent),
  };
}

function type(fixture: ComponentFixture<TripsPage>, text: string): void {
  const bar = (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!;
  bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
}

function choose(fixture: ComponentFixture<TripsPage>, key: string): void {
  const select = (fixture.nativeElement as HTMLElement).querySelector('ion-select.state')!;
  select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: key } }));
}

describe('the results screen', () => {
  it('shows the specialty as title, the count and every lawyer in the server order', async () => {
    const { fixture, screen } = await openResults();

    expect(screen.querySelector('ion-title')?.textContent).toBe('Penal fiscal');
    expect(await shown(fixture)).toEqual({ count: '4 resultados encontrados', names: LAWYERS.map((l) => l.nombre) });
    const entry = screen.querySelector('.lawyer')!;
    expect(entry.querySelector('.photo-name')?.textContent).toBe('Adriana Ortiz López');
    expect(entry.querySelector('.services')?.textContent).toBe('Penal fiscal,Mercantil');
    expect(entry.querySelector('img')?.getAttribute('loading')).toBe('lazy');
    expect([...screen.querySelectorAll('.state ion-select-option')].map((option) => option.textContent)).toEqual([
      'Todos',
      ...STATES.map((state) => state.desc),
    ]);
  });

  it.each([
    ['a list', LAWYERS],
    ['an empty list', []],
  ])('takes the handed overlay down %s 2000 ms after it is built, not before', async (_name, data) => {
    const { handed } = await openResults(data);
    vi.advanceTimersByTime(HANDED_OVERLAY_MS - 1);
    expect(handed.state.dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(handed.state.dismissed).toBe(true);
  });

  it('applies the text and the state together; "Todos" keeps the text', async () => {
    const { fixture } = await openResults();

    type(fixture, 'MARTÍNEZ');
    expect(await shown(fixture)).toEqual({ count: '2 resultados encontrados', names: ['Ana Lucía Martínez Ríos', 'Ernesto Martínez Hernández'] });

    choose(fixture, 'bcs');
    expect(await shown(fixture)).toEqual({ count: '1 resultados encontrados', names: ['Ana Lucía Martínez Ríos'] });

    type(fixture, '');
    expect((await shown(fixture)).names).toEqual(['Ana Lucía Martínez Ríos', 'Inés Zúñiga Castillo']);

    type(fixture, 'mart');
    choose(fixture, 'all');
    expect((await shown(fixture)).names).toEqual(['Ana Lucía Martínez Ríos', 'Ernesto Martínez Hernández']);

    type(fixture, 'nadie');
    expect(await shown(fixture)).toEqual({ count: '0 resultados encontrados', names: [] });
    expect(fixture.componentInstance.data_full).toBe(LAWYERS);
  });

  it('opens the lawyer at the tapped position of the filtered list, under a new overlay left shown', async () => {
    const { fixture } = await openResults();
    choose(fixture, 'bcs');
    fixture.detectChanges();

    ((fixture.nativeElement as HTMLElement).querySelectorAll('.lawyer')[1] as HTMLElement).click();
    await settle();

    const overlays = (TestBed.inject(LoadingService) as unknown as FakeLoading).overlays;
    expect(overlays).toEqual([{ message: undefined, presented: true, dismissed: false }]);
    expect(navigation.moves).toHaveLength(1);
    const [move, address, params] = navigation.moves[0] as ['forward', string, { data: LawyerRecord; loading: unknown }];
    expect([move, address, params.data]).toEqual(['forward', '/abogado/4-ines-zuniga-castillo', LAWYERS[3]]);
    expect(Object.keys(params)).toEqual(['data', 'loading']);
  });

  it('goes back with "Atras"', async () => {
    const { screen } = await openResults();
    (screen.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(navigation.moves).toEqual([['back']]);
  });
});

describe('ratings on the results', () => {
  const RATED = [
    { ...lawyer(1, 'Zoe Álvarez', 'MEX'), calificacion_promedio: 4.2, total_recomendaciones: 5 },
    { ...lawyer(2, 'Ángel Ruiz', 'BCS'), calificacion_promedio: null, total_recomendaciones: 0, cedula_verificada: '2026-11-02T12:00:00.000Z' },
    { ...lawyer(3, 'beatriz Soto', 'BC'), calificacion_promedio: 4.8, total_recomendaciones: 1 },
    { ...lawyer(4, 'Carlos Díaz', 'BCS'), calificacion_promedio: 4.2, total_recomendaciones: 12 },
  ];

  it("shows each card's average and count, or that there is none, and a checked licence", async () => {
    const { screen } = await openResults(RATED);
    const cards = [...screen.querySelectorAll('.lawyer')];
    expect(cards.map((card) => card.querySelector('rating-summary')?.textContent?.trim())).toEqual([
      '4.2 ★ · 5 recomendaciones',
      'Sin calificaciones aún',
      '4.8 ★ · 1 recomendación',
      '4.2 ★ · 12 recomendaciones',
    ]);
    expect(cards.map((card) => card.querySelector('.verified')?.textContent?.trim() ?? null)).toEqual([
      null,
      '✓ Cédula verificada · noviembre de 2026',
      null,
      null,
    ]);
  });

  it.each([
    ['relevancia', ['Zoe Álvarez', 'Ángel Ruiz', 'beatriz Soto', 'Carlos Díaz']],
    ['calificacion', ['beatriz Soto', 'Carlos Díaz', 'Zoe Álvarez', 'Ángel Ruiz']],
    ['nombre', ['Ángel Ruiz', 'beatriz Soto', 'Carlos Díaz', 'Zoe Álvarez']],
  ])('orders by %s, and keeps that order while filtering', async (order, names) => {
    const { fixture, screen } = await openResults(RATED);
    expect([...screen.querySelectorAll('.order ion-select-option')].map((o) => o.textContent)).toEqual(['Relevancia', 'Mejor calificados', 'Nombre A–Z']);
    screen.querySelector('ion-select.order')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: order } }));
    expect((await shown(fixture)).names).toEqual(names);
    choose(fixture, 'BCS');
    expect((await shown(fixture)).names).toEqual(names.filter((name) => name === 'Ángel Ruiz' || name === 'Carlos Díaz'));
  });
});

/** Answers the requests of a results screen opened from its address, and records them. */
class ColdResultsApi {
  readonly requests: unknown[] = [];
  getQuery(endpoint: string): Promise<unknown> {
    this.requests.push(endpoint);
    if (endpoint === 'type_services') return Promise.resolve([{ name: 'Penal fiscal', ref_f_db: 'penal_fiscal', total_abogados: 4 }]);
    return Promise.resolve({ success: true, message: '', data: STATES });
  }
  listAbogados(record: unknown): Promise<unknown> {
    this.requests.push(record);
    return Promise.resolve({ success: true, message: '', data: LAWYERS });
  }
}

describe('the results screen opened from its address', () => {
  async function openCold(path: string, queryParams: Record<string, string> = {}) {
    const api = new ColdResultsApi();
    TestBed.overrideProvider(httpServices, { useValue: api });
    navigation.path = path;
    navigation.queryParams = queryParams;
    const fixture = TestBed.createComponent(TripsPage);
    await draw(fixture);
    return { fixture, api };
  }

  it('asks for its specialty itself and paints it under its own overlay', async () => {
    const { fixture, api } = await openCold('/especialidad/penal_fiscal');
    expect(api.requests).toEqual(['list_states', 'type_services', { ref_type_service: 'penal_fiscal' }]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent).toBe('Penal fiscal');
    expect((await shown(fixture)).count).toBe('4 resultados encontrados');
    expect((TestBed.inject(LoadingService) as unknown as FakeLoading).overlays.map((overlay) => overlay.dismissed)).toEqual([true]);
  });

  it('applies the filter its address carries', async () => {
    const { fixture } = await openCold('/especialidad/penal_fiscal', { q: 'martínez', estado: 'bcs' });
    expect((await shown(fixture)).names).toEqual(['Ana Lucía Martínez Ríos']);
  });

  it('says so for a specialty the server does not have', async () => {
    const { fixture } = await openCold('/especialidad/no-existe');
    await draw(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelector('tg-load-failure')?.textContent).toContain('No encontramos esa especialidad.');
  });

  it('asks nothing when it was handed its lawyers, and writes the filter into its address once it rests', async () => {
    const { fixture } = await openResults();
    type(fixture, 'ana');
    vi.advanceTimersByTime(ADDRESS_FILTER_DELAY_MS - 1);
    choose(fixture, 'bcs');
    vi.advanceTimersByTime(ADDRESS_FILTER_DELAY_MS);
    expect(navigation.moves).toEqual([['query', { q: 'ana', estado: 'bcs', orden: null }]]);
  });
});
