import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import type { EndpointAnswer } from '@togavia/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import { InboxChanges } from '../../services/inbox-changes';
import { ScreenMoves } from '../../services/screen-moves';
import { settle } from '../../testing/deferred';
import { FakeInboxApi, lawyerMessage } from '../../testing/fake-inbox-api';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { MessagesPage } from './messages.page';

let api: FakeInboxApi;
let moves: FakeScreenMoves;

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  api = new FakeInboxApi();
  moves = new FakeScreenMoves();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: httpServices, useValue: api }, { provide: ScreenMoves, useValue: moves }],
  });
});

async function openScreen(): Promise<ComponentFixture<MessagesPage>> {
  const fixture = TestBed.createComponent(MessagesPage);
  await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return fixture;
}

const text = (element: Element | null | undefined) => element?.textContent?.replace(/\s+/g, ' ').trim();
const rows = (fixture: ComponentFixture<MessagesPage>) =>
  [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item.message')].map((item) =>
    [...item.querySelectorAll('.subject, .sender, .state')].map((part) => text(part)),
  );
const moreButton = (fixture: ComponentFixture<MessagesPage>) => (fixture.nativeElement as HTMLElement).querySelector('.more ion-button');

describe('"Mis mensajes"', () => {
  it('lists subject, sender and state newest first, and pages on with the cursor', async () => {
    api
      .answer('list_lawyer_messages', {
        success: true,
        message: '',
        data: [lawyerMessage({ id: 9, titulo: 'Nueva' }), lawyerMessage({ id: 8, titulo: '', atendido: true })],
        next_cursor: '8',
      })
      .answer('list_lawyer_messages', { success: true, message: '', data: [lawyerMessage({ id: 3, titulo: 'Vieja' })], next_cursor: null });
    const fixture = await openScreen();
    expect(rows(fixture)).toEqual([
      ['Nueva', 'Ana Pérez', 'Sin atender'],
      ['Sin asunto', 'Ana Pérez', 'Atendido'],
    ]);

    (moreButton(fixture) as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(api.calls).toEqual([
      ['list_lawyer_messages', {}],
      ['list_lawyer_messages', { cursor: '8' }],
    ]);
    expect(rows(fixture).map(([subject]) => subject)).toEqual(['Nueva', 'Sin asunto', 'Vieja']);
    expect(moreButton(fixture)).toBeNull();
  });

  it('opens a message with its record handed over, and shows its new state on return', async () => {
    const message = lawyerMessage();
    api.answer('list_lawyer_messages', { success: true, message: '', data: [message], next_cursor: null });
    const fixture = await openScreen();
    ((fixture.nativeElement as HTMLElement).querySelector('ion-item.message') as HTMLElement).click();
    expect(moves.moves).toEqual([['forward', '/mensajes/7', { message }]]);

    TestBed.inject(InboxChanges).tell({ ...message, atendido: true });
    fixture.detectChanges();
    expect(rows(fixture)).toEqual([['Consulta de importación', 'Ana Pérez', 'Atendido']]);
  });

  it.each<[string, EndpointAnswer<'list_lawyer_messages'> | Error, string]>([
    [
      'a refusal',
      { success: false, message: 'Los mensajes de contacto son para cuentas de abogado.', data: [], next_cursor: null },
      'Los mensajes de contacto son para cuentas de abogado.',
    ],
    ['a failed request', new HttpFailure('list_lawyer_messages', 0, 'sin red'), 'No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.'],
  ])('says why after %s, and "Reintentar" asks again', async (_case, answer, told) => {
    api.answer('list_lawyer_messages', answer).answer('list_lawyer_messages', { success: true, message: '', data: [], next_cursor: null });
    const fixture = await openScreen();
    const screen = fixture.nativeElement as HTMLElement;
    expect(text(screen.querySelector('.load-failure-text'))).toBe(told);

    (screen.querySelector('.load-failure-retry') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(screen.querySelector('.load-failure')).toBeNull();
    expect(text(screen.querySelector('.empty-note'))).toBe('Aún no recibes mensajes. Aquí verás los que te envíen desde tu perfil.');
  });
});
