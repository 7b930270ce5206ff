import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestDeadline } from './request-deadline';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RequestDeadline', () => {
  it('aborts after the whole time in silence, and says it expired', () => {
    const deadline = new RequestDeadline(20_000);
    vi.advanceTimersByTime(19_999);
    expect(deadline.signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect([deadline.signal.aborted, deadline.expired, (deadline.signal.reason as DOMException).name]).toEqual([true, true, 'TimeoutError']);
  });

  it('starts the silence anew at every progress, so a slow upload that moves is never cut off', () => {
    const deadline = new RequestDeadline(20_000);
    for (let step = 0; step < 10; step++) {
      vi.advanceTimersByTime(15_000);
      deadline.touch();
    }
    expect(deadline.signal.aborted).toBe(false);
    vi.advanceTimersByTime(20_000);
    expect(deadline.expired).toBe(true);
  });

  it('never aborts once stopped, and a late progress does not arm it again', () => {
    const deadline = new RequestDeadline(20_000);
    deadline.stop();
    deadline.touch();
    vi.advanceTimersByTime(60_000);
    expect([deadline.signal.aborted, deadline.expired]).toEqual([false, false]);
  });
});
