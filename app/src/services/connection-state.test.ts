import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ConnectionState, watchedFetch } from './connection-state';

describe('the connection state', () => {
  it('is offline after a call without answer, and online again after any answer', async () => {
    const state = TestBed.inject(ConnectionState);
    const outcomes: ({ fails: unknown } | { answers: Response })[] = [
      { fails: new TypeError('Failed to fetch') },
      { answers: new Response('{}', { status: 500 }) },
      { fails: new DOMException('The operation timed out', 'TimeoutError') },
      { answers: new Response('{}', { status: 200 }) },
    ];
    const fetcher = watchedFetch(async () => {
      const next = outcomes.shift()!;
      if ('fails' in next) throw next.fails;
      return next.answers;
    }, state);

    const seen: boolean[] = [];
    for (let call = 0; call < 4; call++) {
      await fetcher('http://127.0.0.1:9/').catch(() => undefined);
      seen.push(state.offline());
    }
    expect(seen).toEqual([true, false, true, false]);
  });

  it('says nothing about the network when a call is given up on purpose', async () => {
    const state = TestBed.inject(ConnectionState);
    const fetcher = watchedFetch(() => Promise.reject(new DOMException('aborted', 'AbortError')), state);
    await expect(fetcher('http://127.0.0.1:9/')).rejects.toMatchObject({ name: 'AbortError' });
    expect(state.offline()).toBe(false);
  });

  it('shows the offline line unless a form tells the same cause, and a release counts once', () => {
    const state = TestBed.inject(ConnectionState);
    const release = state.toldByForm();
    state.noAnswer();
    expect([state.offline(), state.lineShown()]).toEqual([true, false]);
    const other = state.toldByForm();
    release();
    release();
    expect(state.lineShown()).toBe(false);
    other();
    expect(state.lineShown()).toBe(true);
    state.answered();
    expect(state.lineShown()).toBe(false);
  });
});
