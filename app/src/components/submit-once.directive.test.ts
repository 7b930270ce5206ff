import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { Deferred, settle } from '../testing/deferred';
import { SubmitOnceDirective } from './submit-once.directive';

@Component({
  imports: [SubmitOnceDirective],
  template: `
    <form [tgSubmit]="send"><button type="submit">REGISTRARSE</button></form>
    <button type="button" class="resend" [tgSubmit]="send">Reenviar correo</button>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class TwoControls {
  readonly calls: Deferred<void>[] = [];
  readonly send = () => {
    const request = new Deferred<void>();
    this.calls.push(request);
    return request.promise;
  };
}

function render() {
  const fixture = TestBed.createComponent(TwoControls);
  fixture.detectChanges();
  return { fixture, host: fixture.componentInstance, screen: fixture.nativeElement as HTMLElement };
}

describe('a submit control', () => {
  it.each([
    ['a form', (screen: HTMLElement) => screen.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }))],
    ['a button', (screen: HTMLElement) => (screen.querySelector('.resend') as HTMLElement).click()],
  ])('of %s sends once for a double tap, is busy meanwhile, and sends again once the request has settled', async (_name, tap) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { fixture, host, screen } = render();
    tap(screen);
    tap(screen);
    fixture.detectChanges();
    expect(host.calls).toHaveLength(1);
    expect(screen.querySelectorAll('[aria-busy="true"]')).toHaveLength(1);

    host.calls[0]!.reject(new Error('sin conexión'));
    await settle();
    fixture.detectChanges();
    expect(screen.querySelectorAll('[aria-busy="true"]')).toHaveLength(0);
    tap(screen);
    expect(host.calls).toHaveLength(2);
  });
});
