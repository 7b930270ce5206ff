import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpServices } from '../../services/http-services';
import { ScreenMoves } from '../../services/screen-moves';
import { FakeAccountApi } from '../../testing/fake-account-api';
import { settle } from '../../testing/deferred';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { RegisterPage } from './register.page';

let api: FakeAccountApi;
let fixture: ComponentFixture<RegisterPage>;
let page: RegisterPage;

const screen = () => fixture.nativeElement as HTMLElement;
const errorLine = () => screen().querySelector('.server-error');

async function open(): Promise<void> {
  fixture = TestBed.createComponent(RegisterPage);
  page = fixture.componentInstance;
  await fixture.whenStable();
  vi.useFakeTimers();
}

async function submit(): Promise<void> {
  page.optionsRegisterForm.setValue({ nombre: ' Ana ', email: 'ana@despacho.mx', password: 'x', acepta_aviso: true });
  void page.register();
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  api = new FakeAccountApi();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: httpServices, useValue: api }, { provide: ScreenMoves, useClass: FakeScreenMoves }],
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('user registration', () => {
  it('sends exactly the three fields as typed with the consent and switches to the thank-you block', async () => {
    await open();
    void page.register();
    expect(api.sent).toEqual([]);

    await submit();
    expect(api.sent).toEqual([{ endpoint: 'register', body: { nombre: ' Ana ', email: 'ana@despacho.mx', password: 'x', acepta_aviso: true } }]);
    expect(Object.keys(api.bodyOf('register') as object)).toEqual(['nombre', 'email', 'password', 'acepta_aviso']);

    await api.answer('register', { success: true, message: 'Tu cuenta fue creada.', data: null });
    fixture.detectChanges();
    expect(screen().querySelector('form')).toBeNull();
    expect(screen().querySelector('.thanks h2')?.textContent?.trim()).toBe('Gracias por registrar tu cuenta, ingresa ahora con tu correo y contraseña.');
    expect(localStorage.length).toBe(0);

    (screen().querySelector('.thanks ion-button') as HTMLElement).click();
    expect((TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves).toEqual([['root', '/entrar', undefined]]);
  });

  it('sends nothing until "Acepto el aviso de privacidad" is ticked, and links the notice', async () => {
    await open();
    page.optionsRegisterForm.patchValue({ nombre: 'Ana', email: 'ana@despacho.mx', password: 'x' });
    fixture.detectChanges();
    const submitButton = () => screen().querySelector('ion-button[type="submit"]') as HTMLIonButtonElement;
    expect(submitButton().disabled).toBe(true);
    void page.register();
    expect(api.sent).toEqual([]);

    const link = screen().querySelector('togavia-privacy-consent a') as HTMLAnchorElement;
    expect(link.textContent?.trim()).toBe('Aviso de privacidad');
    expect(link.href).toMatch(/\/aviso-de-privacidad$/);
    expect(link.target).toBe('_blank');
    expect(screen().querySelector('togavia-privacy-consent ion-checkbox')?.textContent?.trim()).toBe('Acepto el aviso de privacidad');

    page.optionsRegisterForm.controls.acepta_aviso.setValue(true);
    fixture.detectChanges();
    expect(submitButton().disabled).toBe(false);
  });

  it.each([
    ['with its text', 'Ya existe una cuenta con este email.'],
    ['without a text', ''],
  ])('shows a refusal %s above the button for 4000 ms', async (_case, message) => {
    await open();
    await submit();
    await api.answer('register', { success: false, message, data: null });
    fixture.detectChanges();
    expect(errorLine()?.textContent?.trim()).toBe(message);

    vi.advanceTimersByTime(3999);
    fixture.detectChanges();
    expect(errorLine()).not.toBeNull();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect([errorLine(), page.isError(), page.messageError()]).toEqual([null, false, '']);
  });

  it("lets the first refusal's timer hide a later one, and a later success still thanks", async () => {
    await open();
    await submit();
    await submit();
    await submit();
    await api.answer('register', { success: false, message: 'primero', data: null });
    vi.advanceTimersByTime(3000);
    await api.answer('register', { success: false, message: 'segundo', data: null });
    vi.advanceTimersByTime(1000);
    expect(page.isError()).toBe(false);

    await api.answer('register', { success: true, message: '', data: null });
    expect(page.actionFinish()).toBe(true);
  });

  it('says why above "REGISTRARSE" when the request fails, keeping what was typed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open();
    await submit();
    await api.fail('register');
    expect([page.actionFinish(), page.isError(), page.messageError()]).toEqual([
      false,
      true,
      'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.',
    ]);
    expect(page.optionsRegisterForm.valid).toBe(true);
  });
});
