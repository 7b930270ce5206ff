import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { LawyerMessage } from '@togavia/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import { InboxChanges } from '../../services/inbox-changes';
import { ScreenMoves } from '../../services/screen-moves';
import { settle } from '../../testing/deferred';
import { FakeInboxApi, lawyerMessage } from '../../testing/fake-inbox-api';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { MessageDetailPage } from './message-detail.page';

let api: FakeInboxApi;
let moves: FakeScreenMoves;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  api = new FakeInboxApi();
  moves = new FakeScreenMoves();
  moves.path = '/mensajes/7';
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: httpServices, useValue: api }, { provide: ScreenMoves, useValue: moves }],
  });
});

async function openScreen(): Promise<{ fixture: ComponentFixture<MessageDetailPage>; screen: HTMLElement }> {
  const fixture = TestBed.createComponent(MessageDetailPage);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { fixture, screen: fixture.nativeElement as HTMLElement };
}

const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
const hrefs = (screen: HTMLElement) => [...screen.querySelectorAll('a.answer-link')].map((link) => link.getAttribute('href'));

describe('a contact message', () => {
  it('opened from the list shows what was handed, with mail, phone and WhatsApp links', async () => {
    moves.handed = { message: lawyerMessage() };
    const { screen } = await openScreen();
    expect(api.calls).toEqual([]);
    expect(text(screen.querySelector('.subject'))).toBe('Consulta de importación');
    expect(text(screen.querySelector('.text'))).toBe('Necesito asesoría.');
    expect(hrefs(screen)).toEqual(['mailto:ana@correo.mx', 'tel:5512345678', 'https://wa.me/525512345678']);
  });

  it('opened from its address asks for it by the id there, and offers no WhatsApp for a short number', async () => {
    api.answer('lawyer_message', { success: true, message: '', data: lawyerMessage({ celular: '12345' }) });
    const { screen } = await openScreen();
    expect(api.calls).toEqual([['lawyer_message', { id: '7' }]]);
    expect(hrefs(screen)).toEqual(['mailto:ana@correo.mx', 'tel:12345']);
  });

  it('says why it cannot be shown', async () => {
    api.answer('lawyer_message', { success: false, message: 'No encontramos ese mensaje.', data: null });
    const { screen } = await openScreen();
    expect(text(screen.querySelector('.load-failure-text'))).toBe('No encontramos ese mensaje.');
  });

  it('"Marcar como atendido" ignores a second tap, shows the new state and tells the list', async () => {
    moves.handed = { message: lawyerMessage() };
    const told: LawyerMessage[] = [];
    TestBed.inject(InboxChanges)
      .messages()
      .subscribe((message) => told.push(message));
    api.answer('mark_message_attended', { success: true, message: 'Marcamos el mensaje como atendido.', data: lawyerMessage({ atendido: true }) });
    const { fixture, screen } = await openScreen();
    expect(text(screen.querySelector('.state'))).toBe('Sin atender');
    const button = screen.querySelector('ion-button.mark') as HTMLElement;
    button.click();
    button.click();
    await settle();
    fixture.detectChanges();
    expect(api.calls).toEqual([['mark_message_attended', { id: 7 }]]);
    expect(text(screen.querySelector('.state'))).toBe('Atendido');
    expect(text(screen.querySelector('.attended'))).toBe('Marcamos el mensaje como atendido.');
    expect(screen.querySelector('ion-button.mark')).toBeNull();
    expect(told.map((message) => message.atendido)).toEqual([true]);
  });

  it('keeps the button and says why when the mark fails', async () => {
    moves.handed = { message: lawyerMessage() };
    api.answer('mark_message_attended', new HttpFailure('mark_message_attended', 0, 'sin red'));
    const { fixture, screen } = await openScreen();
    (screen.querySelector('ion-button.mark') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(text(screen.querySelector('.mark-failure'))).toBe('No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.');
    expect(screen.querySelector('ion-button.mark')).not.toBeNull();
  });
});
