import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import type { LawyerStats } from '@togavia/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpFailure } from '../../services/http-failure';
import { httpServices } from '../../services/http-services';
import { ScreenMoves } from '../../services/screen-moves';
import { Deferred, settle } from '../../testing/deferred';
import { FakeScreenMoves } from '../../testing/fake-screen-moves';
import { ActivityPage } from './activity.page';

/** The figures of 12 weeks from 2026-10-12 on: views growing by week, one week with messages. */
function stats(): LawyerStats {
  const weeks = Array.from({ length: 12 }, (_, index) => new Date(Date.UTC(2026, 9, 12) + index * 7 * 86_400_000).toISOString().slice(0, 10));
  return {
    semanas: weeks.map((desde, index) => ({
      desde,
      vistas: index,
      mensajes: index === 10 ? 4 : 0,
      atendidos: index === 10 ? 3 : 0,
      horas_respuesta: index === 10 ? 4.5 : null,
    })),
    calificacion: weeks.map((desde, index) => ({ desde, promedio: index < 5 ? null : 4.5, total: index < 5 ? 0 : 2 })),
  };
}

class FakeStatsApi {
  calls = 0;
  answer = new Deferred<unknown>();
  lawyerStats(): Promise<unknown> {
    this.calls += 1;
    return this.answer.promise;
  }
}

let api: FakeStatsApi;

beforeEach(() => {
  api = new FakeStatsApi();
  TestBed.configureTestingModule({
    providers: [provideIonicAngular({ useSetInputAPI: true }), { provide: httpServices, useValue: api }, { provide: ScreenMoves, useClass: FakeScreenMoves }],
  });
});

afterEach(() => TestBed.resetTestingModule());

async function openActivity(answer: () => void) {
  const fixture = TestBed.createComponent(ActivityPage);
  fixture.detectChanges();
  answer();
  await settle();
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('Mi actividad', () => {
  it('shows the totals and four charts of 12 bars drawn in the page, each bar read aloud as its week', async () => {
    const screen = await openActivity(() => api.answer.resolve({ success: true, message: '', data: stats() }));
    expect([...screen.querySelectorAll('.total')].map((t) => [t.querySelector('dt')?.textContent, t.querySelector('dd')?.textContent])).toEqual([
      ['Visitas al perfil', '66'],
      ['Mensajes', '4'],
      ['Atendidos', '75 %'],
      ['Calificación', '4.5'],
    ]);
    const charts = [...screen.querySelectorAll('tg-week-bars')];
    expect(charts.map((chart) => chart.querySelector('figcaption')?.textContent)).toEqual([
      'Visitas al perfil',
      'Mensajes recibidos y atendidos',
      'Tiempo de respuesta (mediana, horas)',
      'Calificación',
    ]);
    expect(charts.map((chart) => chart.querySelectorAll('.bar').length)).toEqual([12, 12, 12, 12]);
    const views = [...charts[0]!.querySelectorAll('.bar')];
    expect(views[0]?.getAttribute('aria-label')).toBe('Semana del 12 oct: 0 visitas');
    expect(views[11]?.getAttribute('aria-label')).toBe('Semana del 28 dic: 11 visitas');
    expect((views[11]?.querySelector('.fill') as HTMLElement).style.height).toBe('100%');
    const messages = charts[1]!.querySelectorAll('.bar')[10] as HTMLElement;
    expect(messages.getAttribute('aria-label')).toBe('Semana del 21 dic: 4 mensajes, 3 atendidos');
    expect((messages.querySelector('.part') as HTMLElement).style.height).toBe('75%');
    expect(charts[2]!.querySelectorAll('.bar')[10]?.getAttribute('aria-label')).toBe('Semana del 21 dic: 4.5 h');
    expect(charts[3]!.querySelectorAll('.bar')[0]?.getAttribute('aria-label')).toBe('Semana del 12 oct: sin calificación');
    expect((charts[3]!.querySelectorAll('.bar .fill')[11] as HTMLElement).style.height).toBe('90%');
  });

  it('says why when the figures cannot be loaded, and asks again with "Reintentar"', async () => {
    const screen = await openActivity(() => api.answer.reject(new HttpFailure('lawyer_stats', 0, 'sin conexión')));
    expect(screen.textContent).toContain('No hay conexión con Togavia. Revisa tu red e inténtalo de nuevo.');
    api.answer = new Deferred<unknown>();
    (screen.querySelector('tg-load-failure ion-button, tg-load-failure button') as HTMLElement).click();
    expect(api.calls).toBe(2);
  });

  it('shows the server’s refusal to an account that is no lawyer', async () => {
    const screen = await openActivity(() => api.answer.resolve({ success: false, message: 'Esta cuenta no es de abogado.', data: null }));
    expect(screen.textContent).toContain('Esta cuenta no es de abogado.');
    expect(screen.querySelectorAll('tg-week-bars')).toHaveLength(0);
  });
});
