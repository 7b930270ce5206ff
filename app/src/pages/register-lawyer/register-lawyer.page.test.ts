import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpServices } from '../../services/http-services';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeAccountApi } from '../../testing/fake-account-api';
import { settle } from '../../testing/deferred';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { RegisterLawyerPage } from './register-lawyer.page';
import { applyTick, transformArray } from '../../core/specialty-map';

const states = [
  { key: 'CDMX', desc: 'Ciudad de México' },
  { key: 'JAL', desc: 'Jalisco' },
];
const specialties = [
  { name: 'Derecho aduanal', ref_f_db: 'aduanal' },
  { name: 'Derecho mercantil', ref_f_db: 'mercantil' },
  { name: 'Derecho penal fiscal', ref_f_db: 'penalfiscal' },
];

let api: FakeAccountApi;
let fixture: ComponentFixture<RegisterLawyerPage>;
let page: RegisterLawyerPage;

const screen = () => fixture.nativeElement as HTMLElement;
const tick = (key: string, checked: boolean) => page.selectWaste(key, { detail: { checked } });

async function open(): Promise<void> {
  fixture = TestBed.createComponent(RegisterLawyerPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
  vi.useFakeTimers();
}

function fill(): void {
  page.optionsRegisterForm.patchValue({
    nombre: 'Lic. Ana',
    email: 'ana@despacho.mx',
    password: 'secreta-1',
    nocedula: '1234',
    despacho: 'López y Asociados',
    celular: '55-1234',
    biografia: 'Abogada.',
    acepta_aviso: true,
  });
}

beforeEach(() => {
  api = new FakeAccountApi();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: httpServices, useValue: api }, { provide: ScreenMoves, useClass: FakeScreenMoves }],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the specialty map', () => {
  it.each([
    ['nothing ticked', [], {}],
    [
      'A, B, untick A, A again',
      [
        ['A', true],
        ['B', true],
        ['A', false],
        ['A', true],
      ],
      { B: true, A: true },
    ],
    [
      'tick and untick',
      [
        ['A', true],
        ['A', false],
      ],
      {},
    ],
    [
      'untick a key never ticked',
      [
        ['A', true],
        ['Z', false],
      ],
      { A: true },
    ],
  ] as [string, [string, boolean][], object][])('%s', (_case, changes, tipos) => {
    const keys: string[] = [];
    for (const [key, ticked] of changes) applyTick(keys, key, ticked);
    expect(transformArray(keys)).toEqual(tipos);
    expect(Object.keys(transformArray(keys))).toEqual(Object.keys(tipos));
  });

  it('keeps a repeated key once, at its first place', () => {
    expect(Object.keys(transformArray(['B', 'A', 'B']))).toEqual(['B', 'A']);
  });
});

describe('lawyer registration', () => {
  it('asks for both lists at once and can register before either arrives', async () => {
    await open();
    expect(api.endpoints()).toEqual(['list_states', 'type_services']);

    fill();
    void page.register();
    expect(api.bodyOf('register')).toEqual({
      nombre: 'Lic. Ana',
      email: 'ana@despacho.mx',
      password: 'secreta-1',
      nocedula: '1234',
      estado: '',
      despacho: 'López y Asociados',
      celular: '551234', // the separators go as soon as the value is in the field
      biografia: 'Abogada.',
      abogado: true,
      tipos: {},
      acepta_aviso: true,
    });
    expect(Object.keys(api.bodyOf('register') as object)).toEqual([
      'nombre',
      'email',
      'password',
      'nocedula',
      'estado',
      'despacho',
      'celular',
      'biografia',
      'abogado',
      'tipos',
      'acepta_aviso',
    ]);
  });

  it('fills each list from its own answer, in either order', async () => {
    await open();
    await api.answer('type_services', specialties);
    fixture.detectChanges();
    expect(screen().querySelectorAll('.specialties ion-checkbox')).toHaveLength(3);
    expect(page.states()).toEqual([]);

    await api.answer('list_states', { success: true, message: '', data: states });
    expect(page.states()).toEqual(states);
  });

  it('leaves the drop-down empty when the states are refused or fail, says why and asks again for the list that failed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await api.answer('list_states', { success: false, message: 'no', data: [] });
    await api.fail('type_services');
    fixture.detectChanges();
    expect([page.states(), page.typeServices()]).toEqual([[], []]);
    const failure = () => fixture.nativeElement.querySelector('.lists-failure .load-failure-text')?.textContent?.trim() ?? null;
    expect(failure()).toBe('No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.');

    (fixture.nativeElement.querySelector('.lists-failure .load-failure-retry') as HTMLElement).click();
    await api.answer('type_services', specialties);
    fixture.detectChanges();
    expect(api.endpoints()).toEqual(['list_states', 'type_services', 'type_services']);
    expect([page.typeServices(), failure()]).toEqual([specialties, null]);
  });

  it('sends the chosen state and the specialties in the order of ticking', async () => {
    await open();
    await api.answer('type_services', specialties);
    fill();
    page.optionsRegisterForm.controls.estado.setValue('JAL');
    tick('mercantil', true);
    tick('aduanal', true);
    tick('mercantil', false);
    tick('mercantil', true);
    void page.register();
    await settle();

    expect(api.bodyOf('register')).toMatchObject({ estado: 'JAL', abogado: true, tipos: { aduanal: true, mercantil: true } });
    expect(Object.keys((api.bodyOf('register') as { tipos: object }).tipos)).toEqual(['aduanal', 'mercantil']);
  });

  it('needs every text field but neither state nor specialty', async () => {
    await open();
    fill();
    expect(page.optionsRegisterForm.valid).toBe(true);
    page.optionsRegisterForm.controls.biografia.setValue('');
    void page.register();
    expect(api.endpoints()).not.toContain('register');
  });

  it('shows a refusal for 4000 ms and thanks after a success', async () => {
    await open();
    fill();
    void page.register();
    await api.answer('register', { success: false, message: 'Elige un estado de la lista.', data: null });
    fixture.detectChanges();
    expect(screen().querySelector('.server-error')?.textContent?.trim()).toBe('Elige un estado de la lista.');
    vi.advanceTimersByTime(4000);
    expect(page.isError()).toBe(false);

    void page.register();
    const pending = 'Tu cuenta fue creada. Tu perfil aparecerá en el directorio cuando el equipo de Togavia revise tus datos.';
    await api.answer('register', { success: true, message: pending, data: null });
    fixture.detectChanges();
    expect(screen().querySelector('.thanks .finish-note')?.textContent?.trim()).toBe(pending);
    expect(screen().querySelector('.thanks h2')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Gracias por crear tu cuenta como abogado, ya puedes ingresar con tus datos, el equipo de Togavia puede que te contacte para validar tu información.',
    );
    (screen().querySelector('.thanks ion-button') as HTMLElement).click();
    expect((TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves).toEqual([['root', '/entrar', undefined]]);
  });
});
