import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ConnectionState } from '../services/connection-state';
import { NO_CONNECTION_TEXT, SERVER_FAULT_TEXT } from '../services/failure-message';
import { FormFailureLineDirective } from './form-failure-line.directive';

@Component({
  imports: [FormFailureLineDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failure()) {
      <p [tgFormFailure]="failure()">{{ failure() }}</p>
    }
  `,
})
class FormWithFailureLine {
  readonly failure = signal('');
}

describe('a form failure line', () => {
  it('keeps the offline line away only while it says there is no connection itself', async () => {
    const connection = TestBed.inject(ConnectionState);
    connection.noAnswer();
    const fixture = TestBed.createComponent(FormWithFailureLine);
    const form = fixture.componentInstance;
    const seen: boolean[] = [];
    for (const text of ['', NO_CONNECTION_TEXT, SERVER_FAULT_TEXT, NO_CONNECTION_TEXT, '']) {
      form.failure.set(text);
      await fixture.whenStable();
      seen.push(connection.lineShown());
    }
    expect(seen).toEqual([true, false, true, false, true]);

    form.failure.set(NO_CONNECTION_TEXT);
    await fixture.whenStable();
    fixture.destroy();
    expect(connection.lineShown()).toBe(true);
  });
});
