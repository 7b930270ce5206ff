import type { IonicConfig } from '@ionic/core/components';

/**
 * The screen framework's start-up options.
 * - scrollPadding false: no extra space is added below the content when the keyboard opens.
 * - scrollAssist true: a field that takes the focus is scrolled into view. Ionic runs it only
 *   with its input shims, which it starts by itself on iOS and mobile web; on phones they are
 *   switched on for Android too.
 * - inputBlurring false, and no focusManagerPriority: the framework never moves the focus.
 * - swipeBackEnabled true: the back swipe of Ionic's stack (iOS), to the screen beneath.
 * - useSetInputAPI: a modal form's parameter record reaches its Angular inputs.
 * - hardwareBackButton false: the app's own BackService answers the phone's back, one step
 *   at a time; Ionic's handling would close overlays a second time.
 */
export function startOptions(native: boolean): IonicConfig & { useSetInputAPI: boolean } {
  return {
    scrollPadding: false,
    scrollAssist: true,
    inputBlurring: false,
    swipeBackEnabled: true,
    useSetInputAPI: true,
    hardwareBackButton: false,
    ...(native ? { inputShims: true } : {}),
  };
}
