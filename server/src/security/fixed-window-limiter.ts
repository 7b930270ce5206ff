/** Counts hits per key in fixed windows; `hit` is false once a key used up its window. */
export interface FixedWindowLimiter {
  hit(key: string): boolean;
  /** Drops finished windows; call now and then to bound memory. */
  sweep(): void;
}

export function createFixedWindowLimiter(max: number, windowMs: number, now: () => number = Date.now): FixedWindowLimiter {
  const windows = new Map<string, { count: number; endsAt: number }>();
  return {
    hit(key) {
      const time = now();
      const window = windows.get(key);
      if (!window || window.endsAt <= time) {
        windows.set(key, { count: 1, endsAt: time + windowMs });
        return true;
      }
      window.count += 1;
      return window.count <= max;
    },
    sweep() {
      const time = now();
      for (const [key, window] of windows) if (window.endsAt <= time) windows.delete(key);
    },
  };
}
