import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { ModalContactPage } from './modal-contact.page';

let dismissed: unknown[];

beforeEach(() => {
  dismissed = [];
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: ModalController, useValue: { dismiss: (data: unknown) => (dismissed.push(data), Promise.resolve(true)) } },
    ],
  });
});

function openForm() {
  const fixture = TestBed.createComponent(ModalContactPage);
  fixture.componentRef.setInput('data', { services: ['Materia laboral', ' Otro'] });
  fixture.detectChanges();
  return fixture;
}

/** Types into a field the way the field reports it: its value, then its input event. */
function type(fixture: ComponentFixture<ModalContactPage>, control: string, value: string): void {
  const field = (fixture.nativeElement as HTMLElement).querySelector(`[formcontrolname="${control}"]`) as HTMLElement & { value: string };
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

// What the submit button does in a browser; jsdom cannot submit through Ionic's button.
function submit(fixture: ComponentFixture<ModalContactPage>): void {
  (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
}

const errorLines = (fixture: ComponentFixture<ModalContactPage>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('.form-error')].map((line) => line.textContent);
const submitButton = (fixture: ComponentFixture<ModalContactPage>) =>
  (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };

describe('the contact form', () => {
  it('opens empty with "Agregar mensaje" disabled and keeps the specialties without showing them', () => {
    const fixture = openForm();
    const screen = fixture.nativeElement as HTMLElement;

    expect(screen.querySelector('ion-title')?.textContent).toBe('Enviar mensaje');
    expect(errorLines(fixture)).toEqual([]);
    expect(submitButton(fixture).textContent?.trim()).toBe('Agregar mensaje');
    expect(submitButton(fixture).disabled).toBe(true);
    expect(fixture.componentInstance.services).toEqual(['Materia laboral', ' Otro']);
    expect(screen.textContent).not.toContain('Materia laboral');
    const limit = (control: string) => (screen.querySelector(`[formcontrolname="${control}"]`) as HTMLElement & { maxlength?: number }).maxlength;
    // The phone's limit counts national digits (a check), so no character typed is cut off.
    expect([limit('celular'), limit('mensaje')]).toEqual([undefined, 500]);
  });

  it.each([
    ['a phone with spaces', '81 1234 5678', '8112345678', true],
    ['a phone with parentheses and a hyphen', '(55) 1234-5678', '5512345678', true],
    ['a phone with the country code', '+52 55 1234 5678', '5512345678', true],
    ['a phone of ten digits', '5512345678', '5512345678', true],
    ['a phone with letters', '55 12ab 5678', '5512ab5678', false],
    ['a phone of eleven digits, kept whole', '55 1234 56789', '55123456789', false],
    ['another country code', '+1 555 123 4567', '+15551234567', false],
  ])('with %s keeps %j as %j; valid: %s', (_name, phone, kept, valid) => {
    const fixture = openForm();
    type(fixture, 'nombre', 'Ana');
    type(fixture, 'celular', phone);
    type(fixture, 'email', 'ana@correo.mx');
    type(fixture, 'titulo_mensaje', 'Despido');
    type(fixture, 'mensaje', 'x'.repeat(500));

    expect(fixture.componentInstance.optionsRegisterForm.controls.celular.value).toBe(kept);
    expect(((fixture.nativeElement as HTMLElement).querySelector('[formcontrolname="celular"]') as HTMLElement & { value: string }).value).toBe(kept);
    expect(submitButton(fixture).disabled).toBe(!valid);
    expect(errorLines(fixture)).toEqual(valid ? [] : ['Debes colocar un celular (Solo numeros).']);
  });

  it("starts with the logged-in user's name and e-mail, still clean and editable", () => {
    localStorage.setItem('email', 'ana@correo.mx');
    localStorage.setItem('infoadd', JSON.stringify({ id: 3, nombre: 'Ana López' }));
    const fixture = openForm();
    const form = fixture.componentInstance.optionsRegisterForm;
    expect([form.controls.nombre.value, form.controls.email.value, form.dirty, errorLines(fixture)]).toEqual(['Ana López', 'ana@correo.mx', false, []]);
    type(fixture, 'nombre', 'Ana');
    expect(form.controls.nombre.value).toBe('Ana');
  });

  it('reopens after a failed sending with everything typed and the reason above the fields', () => {
    localStorage.setItem('email', 'otra@correo.mx');
    const draft = {
      nombre: 'Ana ',
      email: 'ana@correo.mx',
      celular: '5512345678',
      titulomensaje: ' Despido',
      mensaje: 'Necesito asesoría.',
      especialidad: '',
      cierre: false,
    };
    const fixture = TestBed.createComponent(ModalContactPage);
    fixture.componentRef.setInput('data', { services: [] });
    fixture.componentRef.setInput('draft', draft);
    fixture.componentRef.setInput('failure', 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.');
    fixture.detectChanges();

    expect(fixture.componentInstance.optionsRegisterForm.getRawValue()).toEqual({
      nombre: 'Ana ',
      celular: '5512345678',
      email: 'ana@correo.mx',
      titulo_mensaje: ' Despido',
      mensaje: 'Necesito asesoría.',
    });
    expect(errorLines(fixture)).toEqual(['No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.']);
    submit(fixture);
    expect(JSON.stringify(dismissed)).toBe(JSON.stringify([draft]));
  });

  it('hands back the title as titulomensaje, an empty especialidad and cierre false, fields in order', () => {
    const fixture = openForm();
    type(fixture, 'nombre', 'Ana ');
    type(fixture, 'celular', '5512345678');
    type(fixture, 'email', 'ana@correo.mx');
    type(fixture, 'titulo_mensaje', ' Despido');
    type(fixture, 'mensaje', 'Necesito asesoría.');
    submit(fixture);

    expect(JSON.stringify(dismissed)).toBe(
      JSON.stringify([
        {
          nombre: 'Ana ',
          email: 'ana@correo.mx',
          celular: '5512345678',
          titulomensaje: ' Despido',
          mensaje: 'Necesito asesoría.',
          especialidad: '',
          cierre: false,
        },
      ]),
    );
  });

  it('shows the title and message error lines once emptied, and hands back only cierre true on "Cancelar"', () => {
    const fixture = openForm();
    for (const control of ['titulo_mensaje', 'mensaje']) {
      type(fixture, control, 'a');
      type(fixture, control, '');
    }
    expect(errorLines(fixture)).toEqual(['Debes colocar un titulo de mensaje.', 'Debes colocar un mensaje.']);
    submit(fixture);
    expect(dismissed).toEqual([]);

    ((fixture.nativeElement as HTMLElement).querySelector('ion-button[fill="outline"]') as HTMLElement).click();
    expect(dismissed).toEqual([{ cierre: true }]);
  });
});
