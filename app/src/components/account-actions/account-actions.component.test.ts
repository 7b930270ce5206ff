import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FILE_SAVER } from '../../platform/file-saver';
import { httpServices } from '../../services/http-services';
import { LoadingService } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeAccountApi } from '../../testing/fake-account-api';
import { settle } from '../../testing/deferred';
import { FakeLoading } from '../../testing/fake-loading';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { RecordingAlerts, RecordingToasts } from '../../testing/recording-controllers';
import { AccountActionsComponent } from './account-actions.component';

let api: FakeAccountApi;
let saved: Array<{ fileName: string; text: string; contentType: string }>;
let saveFails: boolean;
let fixture: ComponentFixture<AccountActionsComponent>;

const alerts = () => TestBed.inject(AlertController) as unknown as RecordingAlerts;
const toasts = () => (TestBed.inject(ToastController) as unknown as RecordingToasts).shown.map((t) => t.message);
const overlays = () => (TestBed.inject(LoadingService) as unknown as FakeLoading).overlays;
const moves = () => (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves;
const button = (text: string) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement;

beforeEach(async () => {
  localStorage.clear();
  for (const [key, value] of Object.entries({ email: 'ana@correo.mx', isLoginTrue: 'true', token: 'T'.repeat(43), infoadd: '{"id":3}' })) {
    localStorage.setItem(key, value);
  }
  api = new FakeAccountApi();
  saved = [];
  saveFails = false;
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: ScreenMoves, useClass: FakeScreenMoves },
      { provide: LoadingService, useClass: FakeLoading },
      { provide: AlertController, useClass: RecordingAlerts },
      { provide: ToastController, useClass: RecordingToasts },
      {
        provide: FILE_SAVER,
        useValue: {
          saveText: (fileName: string, text: string, contentType: string) =>
            saveFails ? Promise.reject(new Error('disk full')) : (saved.push({ fileName, text, contentType }), Promise.resolve(fileName)),
        },
      },
    ],
  });
  fixture = TestBed.createComponent(AccountActionsComponent);
  await fixture.whenStable();
});

afterEach(() => vi.useRealTimers());

describe('"Descargar mis datos"', () => {
  it('saves the server’s document as a dated JSON file and says where', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-24T10:00:00Z'), toFake: ['Date'] });
    button('Descargar mis datos').click();
    await settle();
    expect(api.endpoints()).toEqual(['export_account']);
    const data = { cuenta: { email: 'ana@correo.mx' }, casos: [] };
    await api.answer('export_account', { success: true, message: '', data });

    expect(saved).toEqual([{ fileName: 'togavia-mis-datos-2026-12-24.json', text: `${JSON.stringify(data, null, 2)}\n`, contentType: 'application/json' }]);
    expect(JSON.parse(saved[0]!.text)).toEqual(data);
    expect(toasts()).toEqual(['Guardamos tus datos en el archivo togavia-mis-datos-2026-12-24.json.']);
    expect(overlays()[0]).toMatchObject({ message: 'Preparando tus datos....', dismissed: true });
  });

  it.each([
    ['the request fails', async () => api.fail('export_account')],
    ['the file cannot be written', async () => ((saveFails = true), api.answer('export_account', { success: true, message: '', data: {} }))],
  ])('says so and drops the overlay when %s', async (_case, outcome) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    button('Descargar mis datos').click();
    await settle();
    await outcome();
    await settle();
    expect(saved).toEqual([]);
    expect(toasts()).toEqual(['No pudimos descargar tus datos. Inténtalo de nuevo.']);
    expect(overlays()[0]!.dismissed).toBe(true);
  });
});

describe('"Eliminar mi cuenta"', () => {
  it('asks for the password, keeps the dialog open without one, and sends it', async () => {
    button('Eliminar mi cuenta').click();
    await settle();
    const dialog = alerts().shown[0]!;
    expect(dialog).toMatchObject({ header: 'Eliminar mi cuenta', backdropDismiss: false, inputs: [{ name: 'password', type: 'password' }] });
    expect(alerts().press('Eliminar', { password: '' })).toBe(false);
    expect(api.sent).toEqual([]);

    expect(alerts().press('Eliminar', { password: 'mi-clave-1' })).toBe(true);
    await settle();
    expect(api.sent).toEqual([{ endpoint: 'delete_account', body: { password: 'mi-clave-1' } }]);
    await api.answer('delete_account', { success: true, message: 'Tu cuenta y tus datos fueron eliminados.', data: null });

    // The server ended the sessions: the login is forgotten here without a "logout" of its own.
    expect(localStorage.getItem('token')).toBeNull();
    expect(localStorage.getItem('isLoginTrue')).toBeNull();
    expect(api.endpoints()).toEqual(['delete_account']);
    expect(moves()).toEqual([['root', '/', undefined]]);
    expect(toasts()).toEqual(['Tu cuenta y tus datos fueron eliminados.']);
  });

  it('keeps the login and shows the server’s refusal for a wrong password', async () => {
    button('Eliminar mi cuenta').click();
    await settle();
    alerts().press('Eliminar', { password: 'otra' });
    await settle();
    await api.answer('delete_account', { success: false, message: 'La contraseña no es correcta. Tu cuenta no se eliminó.', data: null });
    expect(localStorage.getItem('token')).toBe('T'.repeat(43));
    expect(moves()).toEqual([]);
    expect(toasts()).toEqual(['La contraseña no es correcta. Tu cuenta no se eliminó.']);
  });
});

describe('"Cerrar sesión en todos los dispositivos"', () => {
  it('asks first, then ends every session and forgets the login here', async () => {
    button('Cerrar sesión en todos los dispositivos').click();
    await settle();
    expect(alerts().press('Cancelar')).toBe(true);
    expect(api.sent).toEqual([]);

    alerts().press('Cerrar sesiones');
    await settle();
    await api.answer('logout_all', { success: true, message: '', data: null });
    expect(api.endpoints()).toEqual(['logout_all']);
    expect(localStorage.getItem('token')).toBeNull();
    expect(moves()).toEqual([['root', '/', undefined]]);
  });
});
