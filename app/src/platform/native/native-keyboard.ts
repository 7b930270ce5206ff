import type { KeyboardFacility } from '../keyboard';

/** The keyboard through @capacitor/keyboard; resize "none" is set in capacitor.config.ts. */
export class NativeKeyboard implements KeyboardFacility {
  async disableViewScroll(): Promise<void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    await Keyboard.setScroll({ isDisabled: true });
  }
}
