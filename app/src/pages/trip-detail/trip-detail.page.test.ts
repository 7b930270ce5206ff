import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { LawyerRecord, RecommendationRecord } from '@togavia/contract';
import { UNVERIFIED_EMAIL_MESSAGE } from '@togavia/contract/trust-facts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../../core/key-value-store';
import { SessionStore } from '../../core/session-store';
import { SessionEvents } from '../../services/session-events';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import { LoadingOverlay, LoadingService, type OverlayElement } from '../../services/loading.service';
import { ScreenMoves } from '../../services/screen-moves';
import { SCREEN_CODE } from '../../app/screen-loaders';
import { FakeLoading, FakeLoadingHandle } from '../../testing/fake-loading';
import { Deferred, settle } from '../../testing/deferred';
import { FakeLawyerApi } from '../../testing/fake-lawyer-api';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import {
  CONFIRM_EMAIL_LINE,
  LOGIN_TO_CONTACT,
  LOGIN_TO_RECOMMEND,
  RESEND_MAIL,
  HANDED_OVERLAY_MS,
  MESSAGE_RECEIVED,
  RECOMMENDATION_SAVED,
  SEND_FAILED,
  TripDetailPage,
} from './trip-detail.page';

/** A modal as the page sees it; `close` runs its will-dismiss and then its did-dismiss event. */
class FakeModal {
  presented = false;
  private readonly willDismiss = new Deferred<{ data: unknown }>();
  private readonly didDismiss = new Deferred<{ data: unknown }>();

  constructor(readonly options: { component: unknown; componentProps?: unknown; backdropDismiss?: boolean }) {}

  present(): Promise<void> {
    this.presented = true;
    return Promise.resolve();
  }

  onWillDismiss(): Promise<{ data: unknown }> {
    return this.willDismiss.promise;
  }

  onDidDismiss(): Promise<{ data: unknown }> {
    return this.didDismiss.promise;
  }

  async close(data: unknown, between: () => Promise<void> = settle): Promise<void> {
    this.willDismiss.resolve({ data });
    await between();
    this.didDismiss.resolve({ data });
    await settle();
  }
}

class FakeModals {
  readonly opened: FakeModal[] = [];

  create(options: FakeModal['options']): Promise<FakeModal> {
    const modal = new FakeModal(options);
    this.opened.push(modal);
    return Promise.resolve(modal);
  }
}

class FakeAlerts {
  readonly shown: object[] = [];

  create(options: object): Promise<{ present(): Promise<void> }> {
    return Promise.resolve({ present: () => (this.shown.push(options), Promise.resolve()) });
  }
}

/** The forms' code: a stand-in that carries the form's screen name. */
const FORM_CODE = {
  recommendationForm: () => Promise.resolve({ screen: 'ModalRecomendacionPage' }),
  contactForm: () => Promise.resolve({ screen: 'ModalContactPage' }),
};

const LAWYER: LawyerRecord = {
  id: 31,
  email: 'citlali@despacho.mx',
  nombre: 'Citlali Rodríguez Vázquez',
  url_profile: 'http://127.0.0.1:9/fotos/31.jpg',
  service_attach: 'Fiscal administrativo, Mercantil,,Otro',
  bio: 'Litigante fiscal.',
  despacho: 'Rodríguez y Asociados',
  cedula: '12931941',
  estado: 'Quintana Roo',
  key_estado: 'QROO',
  calificacion_promedio: 4,
  total_recomendaciones: 1,
  cedula_verificada: '2026-03-14T10:00:00.000Z',
  porcentaje_atendidos: 90,
  horas_respuesta: 5,
};
const LISTED: RecommendationRecord[] = [{ nombre: 'Luis', mensaje: 'Muy profesional.', id: 7, calificacion: 4, fecha: '2026-12-20T10:00:00.000Z' }];
const REPLACED: RecommendationRecord[] = [...LISTED, { nombre: 'Ana', mensaje: 'Excelente.', id: 8, calificacion: 5, fecha: '2026-12-24T10:00:00.000Z' }];
const NO_CONNECTION = 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.';
const SERVER_FAULT = 'Algo salió mal de nuestro lado. Inténtalo de nuevo en unos minutos.';
const RECOMMENDATION = { nombre: ' Ana ', email: 'ana@correo.mx', celular: '5512345678', calificacion: '5', comentario: 'Excelente.', cierre: false };
const MESSAGE = {
  nombre: 'Ana',
  email: 'ana@correo.mx',
  celular: '5512345678',
  titulomensaje: 'Despido',
  mensaje: 'Necesito asesoría.',
  especialidad: '',
  cierre: false,
};

let api: FakeLawyerApi;
let modals: FakeModals;
let alerts: FakeAlerts;
let navigation: FakeScreenMoves;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  api = new FakeLawyerApi();
  modals = new FakeModals();
  alerts = new FakeAlerts();
  navigation = new FakeScreenMoves();
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: httpServices, useValue: api },
      { provide: ScreenMoves, useValue: navigation },
      { provide: SCREEN_CODE, useValue: FORM_CODE },
      { provide: LoadingService, useClass: FakeLoading },
      { provide: ModalController, useValue: modals },
      { provide: AlertController, useValue: alerts },
    ],
  });
  // The screen provides its own modal controller.
  TestBed.overrideComponent(TripDetailPage, { add: { providers: [{ provide: ModalController, useValue: modals }] } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function logIn(): void {
  const store = TestBed.inject(SessionStore);
  store.set('email', 'ana@correo.mx');
  store.set('isLoginTrue', 'true');
}

/** The profile as the results screen opens it, with the overlay it hands over. */
function openProfile(lawyer: LawyerRecord = LAWYER) {
  const handed = new FakeLoadingHandle();
  navigation.path = `/abogado/${lawyer.id}-ana`;
  navigation.handed = { data: lawyer, loading: handed };
  const fixture = TestBed.createComponent(TripDetailPage);
  fixture.detectChanges();
  return { fixture, handed, page: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
}

function recommendationsShown(fixture: ComponentFixture<TripDetailPage>): string[] {
  fixture.detectChanges();
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.recommendations li strong')].map((name) => name.textContent ?? '');
}

const overlays = () => (TestBed.inject(LoadingService) as unknown as FakeLoading).overlays;
const writeButton = (screen: HTMLElement) => screen.querySelector('.write') as HTMLElement;
const phoneButton = (screen: HTMLElement) => screen.querySelector('.contact') as HTMLElement;

describe('the lawyer profile', () => {
  it('shows the lawyer, asks for the recommendations by e-mail and takes the handed overlay down after 2000 ms', async () => {
    const { fixture, handed, screen } = openProfile();

    expect(api.sent).toEqual([['list_recomendation_by_lawyer', '{"id_abogado":"citlali@despacho.mx"}']]);
    expect(screen.querySelector('ion-title')?.textContent).toBe('Citlali Rodríguez Vázquez');
    // The largest thing on the screen: loaded at once, first.
    const photo = screen.querySelector('.photo img') as HTMLImageElement;
    expect([photo.loading, photo.getAttribute('fetchpriority')]).toEqual(['eager', 'high']);
    expect([...screen.querySelectorAll('.fact')].map((fact) => [fact.querySelector('dt')?.textContent, fact.querySelector('dd')?.textContent])).toEqual([
      ['Despacho', 'Rodríguez y Asociados'],
      ['Cédula', '12931941'],
      ['Ubicación', 'Quintana Roo'],
    ]);
    // Split at every comma, nothing trimmed, an empty piece kept.
    expect(fixture.componentInstance.highlights()).toEqual(['Fiscal administrativo', ' Mercantil', '', 'Otro']);
    expect(screen.querySelectorAll('.highlights li')).toHaveLength(4);
    expect(screen.querySelector('.recommendations')).toBeNull();

    vi.advanceTimersByTime(HANDED_OVERLAY_MS - 1);
    expect(handed.state.dismissed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(handed.state.dismissed).toBe(true);

    await api.answer('list_recomendation_by_lawyer', LISTED);
    expect(recommendationsShown(fixture)).toEqual(['Luis']);
    expect(screen.querySelector('.recommendations li')?.textContent).toContain('....');
  });

  it.each([
    ['no service_attach', undefined],
    ['an empty service_attach', ''],
  ])('shows no specialties for %s', (_name, serviceAttach) => {
    const { page } = openProfile({ ...LAWYER, service_attach: serviceAttach } as unknown as LawyerRecord);
    expect(page.highlights()).toEqual([]);
  });

  it('keeps label and button, says why and asks again with "Reintentar" when the recommendations request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fixture, screen } = openProfile();
    await api.fail('list_recomendation_by_lawyer');
    fixture.detectChanges();
    expect(screen.querySelector('tg-load-failure')).toBeNull();
    // Drawn once the handed overlay has gone, not under it.
    await vi.advanceTimersByTimeAsync(HANDED_OVERLAY_MS);
    fixture.detectChanges();
    expect(recommendationsShown(fixture)).toEqual([]);
    expect(writeButton(screen).textContent?.trim()).toBe('Escribir recomendacion');
    expect(screen.querySelector('tg-load-failure .load-failure-text')?.textContent?.trim()).toBe(NO_CONNECTION);
    expect(screen.querySelector('.empty-note')).toBeNull();

    (screen.querySelector('tg-load-failure .load-failure-retry') as HTMLElement).click();
    await api.answer('list_recomendation_by_lawyer', []);
    fixture.detectChanges();
    expect(screen.querySelector('tg-load-failure')).toBeNull();
    expect(screen.querySelector('.empty-note')?.textContent?.trim()).toBe('Aún no hay recomendaciones.');
    expect(api.sent.map(([endpoint]) => endpoint)).toEqual(['list_recomendation_by_lawyer', 'list_recomendation_by_lawyer']);
  });
});

describe('a visitor on the lawyer profile', () => {
  it.each([
    ['"Escribir recomendacion"', writeButton, LOGIN_TO_RECOMMEND],
    ['the phone control', phoneButton, LOGIN_TO_CONTACT],
  ])('is led by %s to the login screen with both stores emptied, told why, and no form opens', async (_name, control, reason) => {
    localStorage.setItem('url_profile', 'resto de otra sesión');
    await TestBed.inject(KeyValueStore).set('back_profile', 'http://h/foto.jpg');
    const { screen } = openProfile();
    // A login after the screen was built does not change what its controls do.
    logIn();

    control(screen).click();
    await settle();

    expect(localStorage.length).toBe(0);
    expect(navigation.moves).toEqual([['forward', `/entrar?volver=%2Fabogado%2F${LAWYER.id}-ana`, { notice: reason }]]);
    expect(modals.opened).toEqual([]);
    vi.useRealTimers();
    await expect.poll(() => TestBed.inject(KeyValueStore).get('back_profile')).toBeNull();
  });
});

describe('a logged-in user on the lawyer profile', () => {
  it('opens the recommendation form (saying whether it replaces one) and the contact form with the specialties, neither closed by a tap beside it', async () => {
    logIn();
    const { screen } = openProfile();
    writeButton(screen).click();
    await settle();
    phoneButton(screen).click();
    await settle();
    api.ownRecommendation = LISTED[0] as RecommendationRecord;
    writeButton(screen).click();
    await settle();

    expect(api.asked).toEqual([
      ['my_recomendation', JSON.stringify({ id_abogado: LAWYER.id })],
      ['my_recomendation', JSON.stringify({ id_abogado: LAWYER.id })],
    ]);
    expect(modals.opened[2]?.options.componentProps).toEqual({ data: { anterior: true } });
    expect(modals.opened.slice(0, 2).map((modal) => [modal.options, modal.presented])).toEqual([
      [
        {
          component: { screen: 'ModalRecomendacionPage' },
          componentProps: { data: { anterior: false } },
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': 'Escribir recomendacion' },
        },
        true,
      ],
      [
        {
          component: { screen: 'ModalContactPage' },
          componentProps: { data: { services: ['Fiscal administrativo', ' Mercantil', '', 'Otro'] } },
          backdropDismiss: false,
          htmlAttributes: { 'aria-label': 'Enviar mensaje' },
        },
        true,
      ],
    ]);
  });

  type Outcome = { answer: unknown } | 'transport failure';
  // form opened, what it hands back, the request it leads to, the answer, the alert, the list after
  const roads: [string, 'write' | 'phone', unknown, [string, string] | null, Outcome | null, string | null, string[]][] = [
    [
      'a recommendation the server accepts',
      'write',
      RECOMMENDATION,
      ['add_recomendation', JSON.stringify({ ...RECOMMENDATION, email_abogado: LAWYER.email, id_abogado: LAWYER.id })],
      { answer: { success: true, message: '', data: REPLACED } },
      RECOMMENDATION_SAVED,
      ['Luis', 'Ana'],
    ],
    [
      'a recommendation the server refuses',
      'write',
      RECOMMENDATION,
      ['add_recomendation', JSON.stringify({ ...RECOMMENDATION, email_abogado: LAWYER.email, id_abogado: LAWYER.id })],
      { answer: { success: false, message: 'No', data: null } },
      SEND_FAILED,
      ['Luis'],
    ],
    [
      'a recommendation that cannot be sent',
      'write',
      RECOMMENDATION,
      ['add_recomendation', JSON.stringify({ ...RECOMMENDATION, email_abogado: LAWYER.email, id_abogado: LAWYER.id })],
      'transport failure',
      null,
      ['Luis'],
    ],
    [
      'a contact message the server accepts',
      'phone',
      MESSAGE,
      ['add_message', JSON.stringify({ ...MESSAGE, id_abogado: LAWYER.id, email_abogado: LAWYER.email })],
      { answer: { success: true, message: '', data: null } },
      MESSAGE_RECEIVED,
      ['Luis'],
    ],
    [
      'a contact message the server refuses',
      'phone',
      MESSAGE,
      ['add_message', JSON.stringify({ ...MESSAGE, id_abogado: LAWYER.id, email_abogado: LAWYER.email })],
      { answer: { success: false, message: 'No', data: null } },
      SEND_FAILED,
      ['Luis'],
    ],
    ['a cancelled recommendation', 'write', { cierre: true }, null, null, null, ['Luis']],
    ['a cancelled contact message', 'phone', { cierre: true }, null, null, null, ['Luis']],
    ['a form closed without a record', 'write', undefined, null, null, null, ['Luis']],
  ];

  it.each(roads)('after %s', async (_name, control, handedBack, request, outcome, alert, listAfter) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn();
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', LISTED);
    (control === 'write' ? writeButton : phoneButton)(screen).click();
    await settle();

    await modals.opened[0]!.close(handedBack, async () => {
      await settle();
      // Up as soon as the form starts to close, before it has gone.
      expect(overlays()).toEqual([{ message: undefined, presented: true, dismissed: false }]);
    });

    expect(overlays()).toHaveLength(1);
    expect(api.sent.slice(1)).toEqual(request === null ? [] : [request]);
    if (request !== null && outcome !== null) {
      if (outcome === 'transport failure') await api.fail(request[0]);
      else await api.answer(request[0], outcome.answer);
    }

    expect(overlays()[0]!.dismissed).toBe(true);
    expect(alerts.shown).toEqual(alert === null ? [] : [{ message: alert, buttons: ['Ok'] }]);
    expect(recommendationsShown(fixture)).toEqual(listAfter);
  });

  it.each([
    ['recommendation', 'write', RECOMMENDATION, 'add_recomendation', 'ModalRecomendacionPage'],
    ['contact message', 'phone', MESSAGE, 'add_message', 'ModalContactPage'],
  ] as const)(
    'reopens a %s that cannot be sent with what was typed and why, and sends it again from there',
    async (_name, control, typed, endpoint, screenName) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      logIn();
      const { screen } = openProfile();
      (control === 'write' ? writeButton : phoneButton)(screen).click();
      await settle();
      await modals.opened[0]!.close(typed);
      await api.fail(endpoint, new HttpFailure(endpoint, 503, 'unavailable'));
      await settle();

      expect(modals.opened).toHaveLength(2);
      expect(modals.opened[1]!.options).toMatchObject({
        component: { screen: screenName },
        componentProps: { draft: typed, failure: SERVER_FAULT },
        backdropDismiss: false,
      });
      expect(alerts.shown).toEqual([]);

      await modals.opened[1]!.close(typed);
      expect(api.sent.filter(([sent]) => sent === endpoint)).toHaveLength(2);
    },
  );

  it('does not reopen the form when the session was refused: the login screen takes over', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn();
    const { screen } = openProfile();
    writeButton(screen).click();
    await settle();
    await modals.opened[0]!.close(RECOMMENDATION);
    await api.fail('add_recomendation', new HttpFailure('add_recomendation', 401, 'refused', { withSession: true }));
    await settle();
    expect([modals.opened.length, alerts.shown, overlays()[0]!.dismissed]).toEqual([1, [], true]);
  });

  it('takes the second overlay down on a cancel even while it is still being presented', async () => {
    const element = { presented: new Deferred<void>(), dismissed: false };
    const slowElement: OverlayElement = {
      present: () => element.presented.promise,
      dismiss: () => ((element.dismissed = true), Promise.resolve(true)),
      remove: () => undefined,
    };
    TestBed.overrideProvider(LoadingService, { useValue: { create: () => new LoadingOverlay(() => Promise.resolve(slowElement)) } });
    logIn();
    const { screen } = openProfile();
    writeButton(screen).click();
    await settle();

    await modals.opened[0]!.close({ cierre: true });
    expect(element.dismissed).toBe(false);
    element.presented.resolve();
    await settle();

    expect(element.dismissed).toBe(true);
    expect(api.sent).toHaveLength(1);
  });
});

describe('how far the lawyer can be trusted', () => {
  it("shows the rating, the licence check, the response figures and each recommendation's stars and date", async () => {
    vi.setSystemTime(new Date('2026-12-23T10:00:00.000Z'));
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', [
      ...REPLACED,
      { nombre: 'Eva', mensaje: 'Bien.', id: 9, calificacion: 3, fecha: '2026-10-02T10:00:00.000Z' },
    ]);
    fixture.detectChanges();
    const text = (selector: string) => screen.querySelector(selector)?.textContent?.trim();
    expect(text('.trust rating-summary .text')).toBe('4.0 ★ · 1 recomendación');
    expect(text('.verified')).toBe('✓ Cédula verificada · marzo de 2026');
    expect(text('.response')).toBe('Atiende el 90 % de los mensajes · responde en unas 5 h');
    expect([...screen.querySelectorAll('.recommendations .date')].map((date) => date.textContent)).toEqual([
      'hace 3 días',
      'hace un momento',
      '2 de octubre de 2026',
    ]);
    expect([...screen.querySelectorAll('.recommendations .visually-hidden')].map((n) => n.textContent)).toEqual([
      '4 de 5 estrellas',
      '5 de 5 estrellas',
      '3 de 5 estrellas',
    ]);
    expect(screen.querySelectorAll('.report')).toHaveLength(0); // a visitor cannot report
  });

  it('says so when the lawyer has no rating, licence check or figures yet', () => {
    const { screen } = openProfile({
      ...LAWYER,
      calificacion_promedio: null,
      total_recomendaciones: 0,
      cedula_verificada: null,
      porcentaje_atendidos: null,
      horas_respuesta: null,
    });
    expect(screen.querySelector('.trust')?.textContent?.trim()).toBe('Sin calificaciones aún');
  });

  it('takes the average and count from the list the server sends after a recommendation', async () => {
    logIn();
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', LISTED);
    writeButton(screen).click();
    await settle();
    await modals.opened[0]!.close(RECOMMENDATION);
    await api.answer('add_recomendation', { success: true, message: '', data: REPLACED });
    fixture.detectChanges();
    expect(screen.querySelector('.trust rating-summary .text')?.textContent?.trim()).toBe('4.5 ★ · 2 recomendaciones');
  });

  it.each([
    ['write', 'add_recomendation', RECOMMENDATION],
    ['phone', 'add_message', MESSAGE],
  ] as const)('offers "Reenviar correo" when the e-mail is not confirmed (%s)', async (control, endpoint, record) => {
    logIn();
    const { screen } = openProfile();
    (control === 'write' ? writeButton : phoneButton)(screen).click();
    await settle();
    await modals.opened[0]!.close(record);
    await api.answer(endpoint, { success: false, message: UNVERIFIED_EMAIL_MESSAGE, data: null });

    const [alert] = alerts.shown as { message: string; buttons: ({ text: string; handler: () => void } | string)[] }[];
    expect(alert?.message).toBe(UNVERIFIED_EMAIL_MESSAGE);
    expect(alert?.buttons.map((button) => (typeof button === 'string' ? button : button.text))).toEqual([RESEND_MAIL, 'Ok']);
    (alert?.buttons[0] as { handler: () => void }).handler();
    await settle();
    expect(api.asked.filter(([name]) => name === 'resend_verification')).toHaveLength(1);
    expect(alerts.shown[1]).toEqual({ message: 'Te enviamos un nuevo enlace para confirmar tu correo.', buttons: ['Ok'] });
  });

  it('lets a logged-in user report a recommendation for a reason from the list', async () => {
    logIn();
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', LISTED);
    fixture.detectChanges();
    (screen.querySelector('.report') as HTMLElement).click();
    await settle();
    const [alert] = alerts.shown as { inputs: { label: string; value: string }[]; buttons: ({ text: string; handler?: (v: unknown) => void } | string)[] }[];
    expect(alert?.inputs.map((input) => input.label)).toEqual(['Es falsa', 'Es ofensiva', 'No es cliente', 'Otra']);
    const reportButton = alert?.buttons.find((b) => typeof b !== 'string' && b.text === 'Reportar') as { handler: (v: unknown) => void };
    reportButton.handler('no_es_cliente');
    await settle();
    expect(api.asked).toEqual([['report_recomendacion', JSON.stringify({ id_recomendacion: 7, motivo: 'no_es_cliente' })]]);
    expect(alerts.shown[1]).toEqual({ message: 'Gracias. Revisaremos la recomendación.', buttons: ['Ok'] });
  });
});

describe('the profile opened from its address', () => {
  function openCold(path = `/abogado/${LAWYER.id}-citlali-rodriguez-vazquez`) {
    navigation.path = path;
    const fixture = TestBed.createComponent(TripDetailPage);
    fixture.detectChanges();
    return { fixture, screen: fixture.nativeElement as HTMLElement };
  }

  it('reads its lawyer through "lawyer_by_id", then the recommendations, and learns its first specialty as its parent', async () => {
    const { fixture, screen } = openCold();
    expect(api.sent).toEqual([['lawyer_by_id', JSON.stringify({ id: LAWYER.id })]]);
    await api.answer('lawyer_by_id', { success: true, message: '', data: LAWYER });
    fixture.detectChanges();
    expect(screen.querySelector('ion-title')?.textContent?.trim()).toBe(LAWYER.nombre);
    expect(api.sent.map(([endpoint]) => endpoint)).toEqual(['lawyer_by_id', 'list_recomendation_by_lawyer', 'type_services']);
    await api.answer('type_services', [
      { name: 'Mercantil', ref_f_db: 'mercantil' },
      { name: 'Fiscal administrativo', ref_f_db: 'fiscaladmin' },
    ]);
    expect(navigation.learnt).toEqual(['/especialidad/fiscaladmin']);
    expect(overlays().map((overlay) => overlay.dismissed)).toEqual([true]);
  });

  it('says why when the server has no such lawyer, and offers the directory', async () => {
    const { fixture, screen } = openCold();
    await api.answer('lawyer_by_id', { success: false, message: 'No encontramos a ese abogado.', data: null });
    await settle();
    fixture.detectChanges();
    expect(screen.querySelector('tg-load-failure')?.textContent).toContain('No encontramos a ese abogado.');
    (screen.querySelector('.directory') as HTMLElement).click();
    expect(navigation.moves).toEqual([['root', '/', undefined]]);
  });
});

describe('the lawyer’s replies under the recommendations', () => {
  const REPLIED: RecommendationRecord = { ...LISTED[0]!, respuesta: '<b>Gracias</b> https://despacho.mx', fecha_respuesta: '2026-12-21T10:00:00.000Z' };
  const buttonsOf = (screen: HTMLElement) => [...screen.querySelectorAll('tg-recommendation-reply button')].map((b) => b.textContent?.trim());

  function logInAs(id: number | string): void {
    logIn();
    TestBed.inject(SessionStore).set('id_main', String(id));
  }

  it('tells the server the profile was opened, once', async () => {
    openProfile();
    await settle();
    expect(api.views).toEqual([JSON.stringify({ id: String(LAWYER.id) })]);
  });

  it('shows a reply under its recommendation as text, with its date, and lets another account report it', async () => {
    logInAs(99);
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', [REPLIED]);
    fixture.detectChanges();
    const reply = screen.querySelector('tg-recommendation-reply .reply') as HTMLElement;
    expect(reply.querySelector('.reply-head')?.textContent).toContain('Respuesta del abogado');
    expect(reply.querySelector('.reply-text')?.textContent).toBe('<b>Gracias</b> https://despacho.mx');
    expect(reply.querySelector('b, a')).toBeNull();
    expect(buttonsOf(screen)).toEqual(['Reportar respuesta']);

    (reply.querySelector('button') as HTMLElement).click();
    await settle();
    const [alert] = alerts.shown as { header: string; buttons: ({ text: string; handler?: (v: unknown) => void } | string)[] }[];
    expect(alert?.header).toBe('Reportar respuesta');
    (alert?.buttons.find((b) => typeof b !== 'string' && b.text === 'Reportar') as { handler: (v: unknown) => void }).handler('ofensiva');
    await settle();
    expect(api.asked).toEqual([['report_recomendacion', JSON.stringify({ id_recomendacion: 7, motivo: 'ofensiva', parte: 'respuesta' })]]);
  });

  it('offers the lawyer "Responder" on their own profile, publishes the reply and shows it, then removes it', async () => {
    logInAs(LAWYER.id);
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', LISTED);
    fixture.detectChanges();
    expect(buttonsOf(screen)).toEqual(['Responder']);

    (screen.querySelector('tg-recommendation-reply button') as HTMLElement).click();
    fixture.detectChanges();
    const textarea = screen.querySelector('tg-recommendation-reply textarea') as HTMLTextAreaElement;
    expect(textarea.getAttribute('maxlength')).toBe('1000');
    textarea.value = 'Gracias por su confianza.';
    textarea.dispatchEvent(new Event('input'));
    api.replyAnswer = {
      success: true,
      message: 'Publicamos tu respuesta.',
      data: { ...LISTED[0], respuesta: 'Gracias por su confianza.', fecha_respuesta: new Date().toISOString() },
    };
    (screen.querySelector('tg-recommendation-reply form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await settle();
    fixture.detectChanges();
    expect(api.asked).toEqual([['reply_recomendacion', JSON.stringify({ id_recomendacion: 7, respuesta: 'Gracias por su confianza.' })]]);
    expect(screen.querySelector('tg-recommendation-reply .reply-text')?.textContent).toBe('Gracias por su confianza.');
    expect(buttonsOf(screen)).toEqual(['Editar respuesta', 'Eliminar respuesta']);

    api.replyAnswer = { success: true, message: 'Quitamos tu respuesta.', data: { ...LISTED[0], respuesta: null, fecha_respuesta: null } };
    (screen.querySelectorAll('tg-recommendation-reply button')[1] as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(api.asked[1]).toEqual(['reply_recomendacion', JSON.stringify({ id_recomendacion: 7, respuesta: '' })]);
    expect(screen.querySelector('tg-recommendation-reply .reply')).toBeNull();
    expect(buttonsOf(screen)).toEqual(['Responder']);
  });

  it('keeps the draft and says why when the server refuses the reply', async () => {
    logInAs(LAWYER.id);
    const { fixture, screen } = openProfile();
    await api.answer('list_recomendation_by_lawyer', LISTED);
    fixture.detectChanges();
    (screen.querySelector('tg-recommendation-reply button') as HTMLElement).click();
    fixture.detectChanges();
    api.replyAnswer = { success: false, message: 'La respuesta admite hasta 1000 caracteres.', data: null };
    (screen.querySelector('tg-recommendation-reply form') as HTMLFormElement).dispatchEvent(new Event('submit'));
    await settle();
    fixture.detectChanges();
    expect(screen.querySelector('tg-recommendation-reply [role="alert"]')?.textContent).toBe('La respuesta admite hasta 1000 caracteres.');
    expect(screen.querySelector('tg-recommendation-reply textarea')).not.toBeNull();
  });
});

describe('the road through the login and back', () => {
  /** The screen coming into view, as Ionic's stack tells it. */
  function enter(page: TripDetailPage): Promise<void> {
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    return settle();
  }

  it.each([
    ['"Escribir recomendacion"', writeButton, 'ModalRecomendacionPage'],
    ['the phone control', phoneButton, 'ModalContactPage'],
  ])('opens the form a visitor tapped (%s) once the login returns to this same screen', async (_name, control, screenName) => {
    const { fixture, page, screen } = openProfile();
    await enter(page);
    control(screen).click();
    await settle();
    expect(modals.opened).toEqual([]);

    logIn();
    await enter(page);
    fixture.detectChanges();
    expect((modals.opened[0]?.options.component as { screen: string }).screen).toBe(screenName);
  });

  it('reopens the form with what was typed when the session was refused on sending', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    logIn();
    const { page, screen } = openProfile();
    writeButton(screen).click();
    await settle();
    await modals.opened[0]!.close(RECOMMENDATION);
    await api.fail('add_recomendation', new HttpFailure('add_recomendation', 401, 'refused', { withSession: true }));

    logIn();
    await enter(page);
    expect(modals.opened).toHaveLength(2);
    expect(modals.opened[1]!.options.componentProps).toMatchObject({ draft: RECOMMENDATION, failure: '' });
  });

  it('opens no form when the session is refused while the form is being asked for', async () => {
    logIn();
    TestBed.inject(SessionStore).set('token', 'tok-1');
    const { screen } = openProfile();
    vi.spyOn(api, 'myRecomendation').mockImplementation(() => {
      // The client reports the refusal, whose watcher clears the session at once.
      TestBed.inject(SessionStore).clear();
      TestBed.inject(SessionEvents).rejected('tok-1');
      return Promise.reject(new HttpFailure('my_recomendation', 401, 'refused', { withSession: true }));
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    writeButton(screen).click();
    await settle();
    expect(modals.opened).toEqual([]);
  });

  it('tells an account with an unconfirmed e-mail above both controls, opens neither form, and asks again on the next visit', async () => {
    logIn();
    api.emailConfirmed = false;
    const { fixture, page, screen } = openProfile();
    await enter(page);
    fixture.detectChanges();
    expect(screen.querySelector('.confirm-email p')?.textContent).toBe(CONFIRM_EMAIL_LINE);
    const line = screen.querySelector('.confirm-email')!;
    expect(line.compareDocumentPosition(writeButton(screen)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    writeButton(screen).click();
    phoneButton(screen).click();
    await settle();
    expect(modals.opened).toEqual([]);

    (screen.querySelector('.confirm-email .resend') as HTMLElement).click();
    await settle();
    expect(api.asked.filter(([name]) => name === 'resend_verification')).toHaveLength(1);

    const asks = api.profileAsks;
    api.emailConfirmed = true;
    await enter(page);
    fixture.detectChanges();
    expect([api.profileAsks, screen.querySelector('.confirm-email')]).toEqual([asks + 1, null]);
    phoneButton(screen).click();
    await settle();
    expect(modals.opened).toHaveLength(1);
  });
});
