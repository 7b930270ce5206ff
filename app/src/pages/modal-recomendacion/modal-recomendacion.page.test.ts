import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { ModalRecomendacionPage } from './modal-recomendacion.page';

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
  const fixture = TestBed.createComponent(ModalRecomendacionPage);
  fixture.componentRef.setInput('data', {});
  fixture.detectChanges();
  return fixture;
}

/** Types into a field the way the field reports it: its value, then its input event. */
function type(fixture: ComponentFixture<ModalRecomendacionPage>, control: string, value: string): void {
  const field = (fixture.nativeElement as HTMLElement).querySelector(`[formcontrolname="${control}"]`) as HTMLElement & { value: string };
  field.value = value;
  field.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  fixture.detectChanges();
}

const errorLines = (fixture: ComponentFixture<ModalRecomendacionPage>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('.form-error')].map((line) => line.textContent);
const submitButton = (fixture: ComponentFixture<ModalRecomendacionPage>) =>
  (fixture.nativeElement as HTMLElement).querySelector('ion-button[type="submit"]') as HTMLElement & { disabled: boolean };

// What the submit button does in a browser; jsdom cannot submit through Ionic's button.
function submit(fixture: ComponentFixture<ModalRecomendacionPage>): void {
  (fixture.nativeElement as HTMLElement).querySelector('form')!.dispatchEvent(new Event('submit'));
}

const stars = (fixture: ComponentFixture<ModalRecomendacionPage>) => [
  ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('[formcontrolname="calificacion"] [role="radio"]'),
];

/** Taps the star of that rating. */
function tapStar(fixture: ComponentFixture<ModalRecomendacionPage>, rating: number): void {
  stars(fixture)[rating - 1]?.click();
  fixture.detectChanges();
}

/** Fills every field; `calificacion` 0 leaves the stars untouched. */
function fillIn(fixture: ComponentFixture<ModalRecomendacionPage>, calificacion = 5): void {
  type(fixture, 'nombre', ' Ana López ');
  type(fixture, 'celular', '5512345678');
  type(fixture, 'email', 'ana@correo.mx');
  if (calificacion > 0) tapStar(fixture, calificacion);
  type(fixture, 'comentario', 'Me ayudó con mi despido.');
}

describe('the recommendation form', () => {
  it('opens empty, with no error line and "Agregar recomendacion" disabled; its fields carry their limits', () => {
    const fixture = openForm();
    const screen = fixture.nativeElement as HTMLElement;

    expect(screen.querySelector('ion-title')?.textContent).toBe('Escribir recomendacion');
    expect(errorLines(fixture)).toEqual([]);
    expect(submitButton(fixture).textContent?.trim()).toBe('Agregar recomendacion');
    expect(submitButton(fixture).disabled).toBe(true);
    expect(fixture.componentInstance.optionsRegisterForm.getRawValue()).toEqual({ nombre: '', celular: '', email: '', calificacion: '', comentario: '' });
    const limit = (control: string) => (screen.querySelector(`[formcontrolname="${control}"]`) as HTMLElement & { maxlength?: number }).maxlength;
    // The phone's limit counts national digits (a check), so no character typed is cut off.
    expect([limit('celular'), limit('comentario')]).toEqual([undefined, 500]);
    expect(screen.querySelector('#calificacion-label .label-hint')?.textContent).toBe('1 pésimo servicio - 5 Excelente servicio');
    const group = screen.querySelector('[role="radiogroup"]');
    expect(group?.getAttribute('aria-labelledby')).toBe('calificacion-label');
    expect(stars(fixture).map((star) => [star.getAttribute('aria-checked'), star.tabIndex])).toEqual([
      ['false', 0],
      ['false', -1],
      ['false', -1],
      ['false', -1],
      ['false', -1],
    ]);
  });

  it.each([
    [0, false, ''],
    [1, true, '1'],
    [3, true, '3'],
    [5, true, '5'],
  ])('with %i stars tapped is valid: %s, the rating being %j', (tapped, valid, rating) => {
    const fixture = openForm();
    fillIn(fixture, tapped);

    expect(submitButton(fixture).disabled).toBe(!valid);
    expect(fixture.componentInstance.optionsRegisterForm.controls.calificacion.value).toBe(rating);
    expect(stars(fixture).filter((star) => star.getAttribute('aria-checked') === 'true').length).toBe(valid ? 1 : 0);
    expect(errorLines(fixture)).toEqual([]);
  });

  it('moves the rating with the arrow keys, Home and End, and the focus goes with it', () => {
    const fixture = openForm();
    const group = (fixture.nativeElement as HTMLElement).querySelector('[role="radiogroup"]') as HTMLElement;
    const press = (key: string) => {
      group.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      fixture.detectChanges();
      return fixture.componentInstance.optionsRegisterForm.controls.calificacion.value;
    };
    expect([
      press('ArrowRight'),
      press('ArrowRight'),
      press('ArrowUp'),
      press('ArrowLeft'),
      press('End'),
      press('ArrowRight'),
      press('Home'),
      press('ArrowDown'),
    ]).toEqual(['1', '2', '3', '2', '5', '5', '1', '1']);
    press('ArrowRight');
    expect(document.activeElement).toBe(stars(fixture)[1]);
    expect(stars(fixture)[1]?.tabIndex).toBe(0);
  });

  it('tells the user when the new recommendation replaces an earlier one', () => {
    const fixture = TestBed.createComponent(ModalRecomendacionPage);
    fixture.componentRef.setInput('data', { anterior: true });
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('.replaces')?.textContent).toContain('reemplazará a la anterior');
    expect(openForm().nativeElement.querySelector('.replaces')).toBeNull();
  });

  it.each([
    ['nombre', 'Debes colocar un nombre.'],
    ['celular', 'Debes colocar un celular (Solo numeros).'],
    ['email', 'Debes colocar un email correcto.'],
    ['comentario', 'Debes colocar un comentario.'],
  ])('shows the error line of %s once it has been emptied, and hides it again when it holds a character', (control, line) => {
    const fixture = openForm();
    type(fixture, control, '1');
    type(fixture, control, '');
    expect(errorLines(fixture)).toEqual([line]);
    type(fixture, control, control === 'email' ? 'ab@cd.ef' : '7');
    expect(errorLines(fixture)).toEqual([]);
  });

  it('hands back the record with e-mail before phone, every value as typed, and cierre false', () => {
    const fixture = openForm();
    fillIn(fixture);
    submit(fixture);

    expect(dismissed).toHaveLength(1);
    expect(JSON.stringify(dismissed[0])).toBe(
      JSON.stringify({
        nombre: ' Ana López ',
        email: 'ana@correo.mx',
        celular: '5512345678',
        calificacion: '5',
        comentario: 'Me ayudó con mi despido.',
        cierre: false,
      }),
    );
  });

  it('hands back nothing while a field fails, and only cierre true on "Cancelar"', () => {
    const fixture = openForm();
    fillIn(fixture, 0);
    submit(fixture);
    expect(dismissed).toEqual([]);

    ((fixture.nativeElement as HTMLElement).querySelector('ion-button[fill="outline"]') as HTMLElement).click();
    expect(dismissed).toEqual([{ cierre: true }]);
  });

  it("starts with the logged-in user's name and e-mail; a visitor's form starts empty", () => {
    expect(openForm().componentInstance.optionsRegisterForm.getRawValue()).toMatchObject({ nombre: '', email: '' });
    localStorage.setItem('email', 'ana@correo.mx');
    localStorage.setItem('infoadd', JSON.stringify({ id: 3, nombre: 'Ana López' }));
    const fixture = openForm();
    const form = fixture.componentInstance.optionsRegisterForm;
    expect([form.getRawValue(), form.dirty, errorLines(fixture)]).toEqual([
      { nombre: 'Ana López', celular: '', email: 'ana@correo.mx', calificacion: '', comentario: '' },
      false,
      [],
    ]);
  });

  it('reopens after a failed sending with everything typed and the reason above the fields', () => {
    const draft = {
      nombre: ' Ana López ',
      email: 'ana@correo.mx',
      celular: '5512345678',
      calificacion: '4',
      comentario: 'Muy atenta.',
      cierre: false as const,
    };
    const fixture = TestBed.createComponent(ModalRecomendacionPage);
    fixture.componentRef.setInput('data', {});
    fixture.componentRef.setInput('draft', draft);
    fixture.componentRef.setInput('failure', 'Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos.');
    fixture.detectChanges();

    expect(errorLines(fixture)).toEqual(['Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos.']);
    expect(submitButton(fixture).disabled).toBe(false);
    submit(fixture);
    expect(JSON.stringify(dismissed)).toBe(JSON.stringify([draft]));
  });
});
