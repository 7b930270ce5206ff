import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { httpServices } from '../services/http-services';
import { ScreenMoves } from '../services/screen-moves';
import { SessionEvents } from '../services/session-events';
import { FakeScreenMoves } from '../testing/fake-screen-moves';
import { SessionExpiryService } from './session-expiry.service';
import { SessionGuard } from './session-guard.service';
import { SessionStore } from './session-store';

let revoked: string[];

beforeEach(() => {
  localStorage.clear();
  revoked = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: httpServices, useValue: { logout: (token: string) => (revoked.push(token), Promise.resolve()) } },
      { provide: ScreenMoves, useClass: FakeScreenMoves },
    ],
  });
  TestBed.inject(SessionExpiryService).watch();
});

const store = () => TestBed.inject(SessionStore);
const moves = () => (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).moves;
const settle = () => new Promise((resolve) => setTimeout(resolve));

function logIn(token: string): void {
  store().set('email', 'ana@correo.mx');
  store().set('isLoginTrue', 'true');
  store().set('token', token);
}

describe('a session the server refuses', () => {
  it('is cleared without a second revoke and followed once by the login screen, which says why', async () => {
    logIn('tok-1');
    const events = TestBed.inject(SessionEvents);
    events.rejected('tok-1');
    events.rejected('tok-1');
    await settle();

    expect([localStorage.length, revoked]).toEqual([0, []]);
    expect(moves()).toEqual([['forward', '/entrar', { notice: 'Tu sesión expiró. Inicia sesión de nuevo.' }]]);
  });

  it('leaves a newer login alone when an answer for the old token arrives late', async () => {
    logIn('tok-new');
    TestBed.inject(SessionEvents).rejected('tok-old');
    await settle();
    expect([store().token(), moves()]).toEqual(['tok-new', []]);
  });

  it('closes the form that was open, returns to its address, and keeps what its screen held', async () => {
    logIn('tok-1');
    (TestBed.inject(ScreenMoves) as unknown as FakeScreenMoves).path = '/abogado/7-ana-lopez';
    const guard = TestBed.inject(SessionGuard);
    guard.hold('recommendation', { comentario: 'Muy atenta' });
    const form = Object.assign(document.createElement('ion-modal'), {
      dismiss(this: HTMLElement, _data: unknown, role: string) {
        this.dataset['role'] = role;
        this.remove();
        return Promise.resolve(true);
      },
    });
    document.body.append(form);

    TestBed.inject(SessionEvents).rejected('tok-1');
    await settle();

    expect([form.isConnected, form.dataset['role']]).toEqual([false, 'session']);
    expect(moves()).toEqual([['forward', '/entrar?volver=%2Fabogado%2F7-ana-lopez', { notice: 'Tu sesión expiró. Inicia sesión de nuevo.' }]]);
    expect(guard.resume()).toEqual({ step: 'recommendation', draft: { comentario: 'Muy atenta' } });
    expect(guard.resume()).toBeNull();
  });
});
