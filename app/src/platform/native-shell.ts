/** What Capacitor's native runtime leaves on the page before any script of the app runs. */
export interface ShellMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the app runs on, read from the marks of Capacitor's native runtime as
 * `Capacitor.getPlatform()` reads them, without `@capacitor/core`: a browser needs none of it to
 * start, and the first download stays without it. The plugins bring it with them when used.
 */
export function nativePlatform(page: ShellMarks = globalThis as ShellMarks): 'android' | 'ios' | 'web' {
  if (page.androidBridge) return 'android';
  if (page.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the phone app's native shell, false in a browser. */
export function isNativeShell(page?: ShellMarks): boolean {
  return nativePlatform(page) !== 'web';
}
