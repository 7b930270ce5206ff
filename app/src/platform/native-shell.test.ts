import { describe, expect, it } from 'vitest';
import { isNativeShell, nativePlatform, type ShellMarks } from './native-shell';

describe('the native shell', () => {
  it.each<[string, ShellMarks, ReturnType<typeof nativePlatform>]>([
    ['a browser page', {}, 'web'],
    ['a Safari page with message handlers of its own', { webkit: { messageHandlers: {} } }, 'web'],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
  ])('tells %s by its marks', (_case, marks, platform) => {
    expect(nativePlatform(marks)).toBe(platform);
    expect(isNativeShell(marks)).toBe(platform !== 'web');
  });

  it('finds no shell around the test page', () => {
    expect(isNativeShell()).toBe(false);
  });
});
